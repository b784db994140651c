import type { JSX } from 'preact';
import { useContext, useState } from 'preact/hooks';
import { RouteContext } from '../../platform/screen/route_context';
import type { AppNavigator } from '../../routes/nav';
import { Tappable } from '../material/tappable';
import { GateRest, GateVisit, PAD_KEYS, type PadKey } from './gate_model';

// The count of gates failed comes with the dialog's code; the door keeps its one instance.
export { GateRest };
import './gate.css';

/** The picture of a resting gate, and its line for the grown-up who comes. */
export const REST_PICTURE = 'assets/gate_rest.png';
export const REST_TITLE = '请爸爸妈妈来帮忙';
export const REST_LINE = '答错太多次了，请家长过一会儿再来';

/**
 * The grown-up's question over the current screen. Closes itself with `true` on a right
 * answer and with `false` after three wrong ones in a row; back, the close mark or a tap beside
 * it closes it with no result. When the gates failed in a row earn a rest (`GateRest`), it
 * shows the rest picture instead of the pad, from the start or from the failing answer on.
 */
export function ParentalGate(props: {
  nav: AppNavigator;
  rest: GateRest;
  now: () => number;
  random?: () => number;
}): JSX.Element {
  const entry = useContext(RouteContext);
  const [visit] = useState(() => new GateVisit(props.rest, props.random));
  const [resting, setResting] = useState(() => props.rest.isResting(props.now()));
  const [typed, setTyped] = useState('');
  const [asked, setAsked] = useState(visit.round.current);
  const [wrong, setWrong] = useState(false);
  const close = (result?: boolean) => {
    if (entry) props.nav.remove(entry, result);
    else props.nav.back(result);
  };
  const press = (key: PadKey) => {
    const step = visit.press(key, props.now());
    setTyped(visit.typed);
    if (step === 'open') close(true);
    else if (step === 'closed') close(false);
    else if (step === 'rest') setResting(true);
    else if (step === 'again') {
      setAsked(visit.round.current);
      setWrong(true);
    }
  };
  const closeMark = (
    <Tappable
      class="gate-close"
      testId="gate-close"
      label="关闭"
      sound={null}
      onTap={() => close()}
    >
      ×
    </Tappable>
  );
  if (resting)
    return (
      <div class="gate-panel gate-resting" data-testid="gate-rest">
        <img class="gate-rest-picture" src={REST_PICTURE} alt="" />
        <div class="gate-side">
          <div class="gate-title">{REST_TITLE}</div>
          <div class="gate-hint">{REST_LINE}</div>
        </div>
        {closeMark}
      </div>
    );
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
        {PAD_KEYS.map((key) => (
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
      {closeMark}
    </div>
  );
}
