import type { JSX } from 'preact';
import { HInkWell } from '../../common/material/h_ink_well';

/** The title picture with the skip picture at its right, as both sign-in screens show them. */
export function AccountTitleRow(props: {
  u: (n: number) => string;
  onSkip: () => void;
  skipTestId: string;
}): JSX.Element {
  const { u } = props;
  return (
    <div class="account-row">
      <div style={{ width: u(130) }} />
      <img src="assets/dl_yzm.png" alt="手机号登录" style={{ width: u(700), display: 'block' }} />
      <HInkWell onTap={props.onSkip} testId={props.skipTestId} class="hit">
        <img src="assets/over.png" alt="跳过" style={{ width: u(130), display: 'block' }} />
      </HInkWell>
    </div>
  );
}
