import type { JSX } from 'preact';
import { useContext, useState } from 'preact/hooks';
import { RouteContext } from '../../platform/screen/route_context';
import type { AppNavigator } from '../../routes/nav';
import { Tappable } from '../material/tappable';
import { GateRound, typeKey } from './gate_model';
import './gate.css';

const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'del', '0', 'ok'] as const;

/**
 * The grown-up's question over the current screen. Closes itself with `true` on a right
 * answer and with `false` after three wrong ones in a row; back, the close mark or a tap beside
 * it closes it with no result.
 */
export function ParentalGate(props: { nav: AppNavigator; random?: () => number }): JSX.Element {
  const entry = useContext(RouteContext);
  const [round] = useState(() => new GateRound(props.random));
  const [typed, setTyped] = useState('');
  const [asked, setAsked] = useState(round.current);
  const [wrong, setWrong] = useState(false);
  const close = (result?: boolean) => {
    if (entry) props.nav.remove(entry, result);
    else props.nav.back(result);
  };
  const press = (key: (typeof KEYS)[number]) => {
    if (key !== 'ok') {
      setTyped((t) => typeKey(t, key));
      return;
    }
    const step = round.answer(typed);
    setTyped('');
    if (step === 'open') close(true);
    else if (step === 'closed') close(false);
    else {
      setAsked(round.current);
      setWrong(true);
    }
  };
  return (
    <div class="gate-panel" data-testid="parental-gate">
      <div class="gate-side">
        <div class="gate-title">家长验证</div>
        <div class="gate-hint">请输入：</div>
        <div class="gate-question" data-testid="gate-question">
          {asked.text}
        </div>
        <div class="gate-typed" data-testid="gate-typed" aria-live="polite">
          {typed === '' ? '\u00a0' : typed}
        </div>
        <div class="gate-wrong" role="status">
          {wrong ? '答得不对，换一题' : '\u00a0'}
        </div>
      </div>
      <div class="gate-pad">
        {KEYS.map((key) => (
          <Tappable
            key={key}
            class={`gate-key${key === 'ok' ? ' gate-key-ok' : ''}`}
            testId={`gate-key-${key}`}
            label={key === 'del' ? '删除' : key === 'ok' ? '确定' : key}
            onTap={() => press(key)}
          >
            {key === 'del' ? '删除' : key === 'ok' ? '确定' : key}
          </Tappable>
        ))}
      </div>
      <Tappable
        class="gate-close"
        testId="gate-close"
        label="关闭"
        sound={null}
        onTap={() => close()}
      >
        ×
      </Tappable>
    </div>
  );
}
