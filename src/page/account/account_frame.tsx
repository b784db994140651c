import type { ComponentChildren, JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { blurOnOutsidePress, keepLayoutUnderKeyboard } from '../../platform/display/keyboard';
import { Tappable } from '../../common/material/tappable';

/**
 * The page both sign-in screens share: the backdrop, the keyboard kept from pushing the page up,
 * a tap outside a field closing the keyboard, and the title row with the skip picture.
 */
export function AccountFrame(props: {
  u: (n: number) => string;
  onSkip: () => void;
  skipTestId: string;
  children: ComponentChildren;
  after?: ComponentChildren;
}): JSX.Element {
  const { u } = props;
  useEffect(() => keepLayoutUnderKeyboard(), []);
  return (
    <div
      class="full-bg account-page"
      style={{ backgroundImage: 'url(assets/bg.svg)' }}
      onPointerDown={(ev) => blurOnOutsidePress(ev)}
    >
      <div class="account-column" style={{ gap: u(50) }}>
        <div class="account-row">
          <div style={{ width: u(130) }} />
          <img
            src="assets/dl_yzm.png"
            alt="手机号登录"
            style={{ width: u(700), display: 'block' }}
          />
          <Tappable onTap={props.onSkip} testId={props.skipTestId} class="hit">
            <img src="assets/over.png" alt="跳过" style={{ width: u(130), display: 'block' }} />
          </Tappable>
        </div>
        {props.children}
      </div>
      {props.after}
    </div>
  );
}
