import type { JSX } from 'preact';
import { screenPage } from '../../../platform/screen/screen_hook';
import { Tappable } from '../../../common/material/tappable';
import { AccountFrame } from '../account_frame';
import { OutlinedText } from '../../../common/material/outlined_text';
import { privacyAgreement, userAgreement } from '../../../common/material/agreement_pages';
import { useApp } from '../../../common/screen/use_app';
import { LoginLogic } from './login_logic';
import { PHONE_MAX_LENGTH } from './login_model';
import { fitFactor, textOf, unitsOf } from '../../../platform/display/fit_units';
import './account.css';

// Title 110, field 80, agreement row 50, two gaps of 50.
const CONTENT_HEIGHT = 340;
const LINK_COLOR = '#FFCE35';
const OUTLINE = '#FF8B00';

function LoginPage({ logic }: { logic: LoginLogic }): JSX.Element {
  const { nav } = useApp();
  const { state } = logic;
  const k = fitFactor(CONTENT_HEIGHT);
  const u = unitsOf(k);
  const t = textOf(k);
  const agreed = state.agreed.value;
  return (
    <AccountFrame u={u} onSkip={() => logic.over()} skipTestId="login-skip">
      <div class="account-row" style={{ gap: u(20) }}>
        <div
          class="login-field"
          style={{
            width: u(500),
            // The field is a target too: a finger's height on the smallest phone.
            height: `max(48px, ${u(80)})`,
            paddingLeft: u(16),
            backgroundImage: 'url(assets/dl_srk.png)',
          }}
        >
          <span class="login-prefix" aria-hidden="true" style={{ fontSize: t(32) }}>
            {'   '}
          </span>
          <input
            class="login-input"
            data-testid="login-phone"
            type="tel"
            inputMode="numeric"
            autocomplete="tel-national"
            enterKeyHint="next"
            placeholder="请输入手机号"
            maxLength={PHONE_MAX_LENGTH}
            value={state.phoneText.value}
            style={{ fontSize: t(32) }}
            onInput={(ev) => {
              const el = ev.currentTarget;
              // Autofill may bring more than the field takes; it keeps the first eleven.
              const text = el.value.slice(0, PHONE_MAX_LENGTH);
              if (el.value !== text) el.value = text;
              state.phoneText.value = text;
            }}
            onKeyDown={(ev) => {
              if (ev.key === 'Enter') logic.next();
            }}
          />
          <Tappable onTap={() => logic.clearText()} testId="login-clear" class="hit login-clear">
            <img src="assets/dl_delete.png" alt="清除" style={{ width: u(20), display: 'block' }} />
          </Tappable>
        </div>
        <Tappable onTap={() => logic.next()} testId="login-next" class="hit">
          <img src="assets/dl_xyb.png" alt="下一步" style={{ width: u(120), display: 'block' }} />
        </Tappable>
      </div>
      <div class="account-row" style={{ height: u(50) }}>
        {/* The tap area is wider than a small box; the caption still starts right after it. */}
        <Tappable
          onTap={() => logic.toggleAgree()}
          testId="login-agree"
          class="hit login-check"
          style={{ marginRight: `min(0px, calc(${u(agreed ? 50 : 45)} + ${u(8)} - 48px))` }}
        >
          <img
            src={agreed ? 'assets/dl_xz.png' : 'assets/dl_xzk.png'}
            alt={agreed ? '已同意' : '未同意'}
            data-checked={agreed ? 'true' : 'false'}
            style={{ width: u(agreed ? 50 : 45), display: 'block' }}
          />
        </Tappable>
        <OutlinedText text="我已阅读并同意" borderColor={OUTLINE} style={{ fontSize: t(29) }} />
        <Tappable
          onTap={() => userAgreement(nav)}
          sound={null}
          testId="login-user-agreement"
          class="hit"
        >
          <OutlinedText
            text="用户协议"
            color={LINK_COLOR}
            borderColor={OUTLINE}
            style={{ fontSize: t(29) }}
          />
        </Tappable>
        <OutlinedText text="及" borderColor={OUTLINE} style={{ fontSize: t(29) }} />
        <Tappable
          onTap={() => privacyAgreement(nav)}
          sound={null}
          testId="login-privacy-agreement"
          class="hit"
        >
          <OutlinedText
            text="隐私协议"
            color={LINK_COLOR}
            borderColor={OUTLINE}
            style={{ fontSize: t(29) }}
          />
        </Tappable>
      </div>
    </AccountFrame>
  );
}

export const loginScreen = screenPage(LoginLogic, LoginPage);
