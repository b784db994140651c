import type { JSX } from 'preact';
import { useApp } from '../screen/use_app';
import { dh, dw } from '../../platform/display/design_units';
import { tapHandler } from '../../platform/navigation/tap_wait';

/** A finger needs this much; a smaller arrow gets invisible padding around it. */
const MIN_HIT = 48;

/** The back arrow in the top-left corner; screens lay it last so it lies over their content. */
export function BackButton(props: { onBack?: () => void }): JSX.Element {
  const { nav } = useApp();
  const pad = Math.max(0, (MIN_HIT - dw(84)) / 2);
  return (
    <button
      type="button"
      class="back-button"
      aria-label="返回"
      data-testid="back"
      style={{ left: `${dw(60) - pad}px`, top: `${dh(30) - pad}px`, padding: `${pad}px` }}
      onClick={tapHandler(() => (props.onBack ? props.onBack() : nav.back()))}
    >
      <img src="assets/fh.png" alt="" style={{ width: `${dw(84)}px` }} />
    </button>
  );
}

export const backButton = (): JSX.Element => <BackButton />;
