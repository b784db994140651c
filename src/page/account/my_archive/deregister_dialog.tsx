import type { JSX } from 'preact';
import type { ReadonlySignal } from '@preact/signals';
import { Tappable } from '../../../common/material/tappable';
import { designFactors } from '../../../platform/display/design_units';
import { textOf, unitsOf } from '../../../platform/display/fit_units';

// A 300-wide box shrunk with a phone's width would leave its text unreadable, so it never gets
// smaller than 360 CSS pixels across; it still fits the height of a short window.
const MIN_FACTOR = 1.2;
const FIT_HEIGHT = 260;

/** What the dialog asks of the screen that opens it. */
export interface DeregisterChoice {
  readonly state: { readonly riskChecked: ReadonlySignal<boolean> };
  toggleAgree(): void;
  closeDialog(): void;
  confirm(): void;
}

/** The account deletion dialog; its tick lives in the screen's state. */
export function DeregisterDialog({ logic }: { logic: DeregisterChoice }): JSX.Element {
  const h = typeof window === 'undefined' ? Infinity : window.innerHeight * 0.92;
  const k = Math.min(Math.max(designFactors.value.x, MIN_FACTOR), h / FIT_HEIGHT);
  const u = unitsOf(k);
  const t = textOf(k);
  const checked = logic.state.riskChecked.value;
  return (
    <div
      class="deregister-dialog"
      data-testid="deregister-dialog"
      style={{ width: u(300), minHeight: u(205), padding: u(20), gap: u(8) }}
    >
      <div class="deregister-title" style={{ fontSize: t(16) }}>
        账号注销
      </div>
      <div class="deregister-text" style={{ fontSize: t(13) }}>
        账号注销后，该账号将无法登录App，并且所有资产数据、使用记录、关联信息都将永久清除且不能恢复。
      </div>
      <div class="deregister-risk" style={{ fontSize: t(13) }}>
        <Tappable
          onTap={() => logic.toggleAgree()}
          sound={null}
          testId="deregister-risk"
          label="我已清楚所有风险，确认注销账号"
          class="hit deregister-check"
          style={{ marginRight: `min(0px, calc(${u(16)} + ${u(8)} - 48px))` }}
        >
          <span
            class={`deregister-box${checked ? ' deregister-box-checked' : ''}`}
            data-checked={checked ? 'true' : 'false'}
            style={{ width: u(16), height: u(16) }}
          >
            {checked ? '✓' : ''}
          </span>
        </Tappable>
        <span>我已清楚所有风险，确认注销账号</span>
      </div>
      <div class="deregister-buttons">
        <Tappable
          onTap={() => logic.closeDialog()}
          testId="deregister-cancel"
          class="hit deregister-button"
          style={{ fontSize: t(14) }}
        >
          取消
        </Tappable>
        <Tappable
          onTap={() => logic.confirm()}
          testId="deregister-confirm"
          class="hit deregister-button deregister-confirm"
          style={{ fontSize: t(14) }}
        >
          确定
        </Tappable>
      </div>
    </div>
  );
}
