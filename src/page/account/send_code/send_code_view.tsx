import type { JSX } from 'preact';
import { screenPage } from '../../../platform/screen/screen_hook';
import { Tappable } from '../../../common/material/tappable';
import { AccountFrame } from '../account_frame';
import { BackButton } from '../../../common/material/back_button';
import { fitFactor, textOf, unitsOf } from '../../../platform/display/fit_units';
import { SendCodeLogic } from './send_code_logic';
import { countdownLabel } from './send_code_model';
import '../login/account.css';
import './send_code.css';

// Title 110, gap 50, code panel 190.
const CONTENT_HEIGHT = 350;
const DARK_RED = '#8B0000';

function SendCodePage({ logic }: { logic: SendCodeLogic }): JSX.Element {
  const { state } = logic;
  const k = fitFactor(CONTENT_HEIGHT);
  const u = unitsOf(k);
  const t = textOf(k);
  return (
    <AccountFrame
      u={u}
      onSkip={() => logic.over()}
      skipTestId="code-skip"
      // The code screen alone can go back to the number.
      after={<BackButton />}
    >
      <div class="account-row" style={{ gap: u(20) }}>
        <div
          class="code-panel"
          data-testid="code-panel"
          style={{
            width: u(540),
            // On a small phone the two rows of 48-px tap areas need more than the design height.
            height: `max(${u(190)}, calc(2 * 48px + 2 * ${u(24)}))`,
            padding: `${u(24)} ${u(30)}`,
            backgroundImage: 'url(assets/yzm_srk.png)',
          }}
        >
          <div class="code-line">
            <span
              data-testid="code-phone"
              style={{ color: DARK_RED, fontSize: t(18), whiteSpace: 'nowrap' }}
            >
              验证码已发送至{state.phone.value}
            </span>
            <Tappable onTap={() => logic.sendCode()} testId="code-send" class="hit">
              <span
                class="code-send"
                style={{
                  width: u(164),
                  height: u(50),
                  fontSize: t(18),
                  backgroundImage: 'url(assets/yzm_fs.png)',
                }}
              >
                {countdownLabel(state.countdown.value, state.counting.value)}
              </span>
            </Tappable>
          </div>
          <div class="code-boxes">
            {state.codeBoxes.map((box, i) => (
              <label key={i} class="hit code-box-hit">
                <input
                  ref={(el) => state.boxFocus[i].attach(el)}
                  class="code-box"
                  data-testid={`code-box-${i + 1}`}
                  aria-label={`验证码第${i + 1}位`}
                  type="text"
                  inputMode="numeric"
                  pattern="[0-9]*"
                  autocomplete={i === 0 ? 'one-time-code' : 'off'}
                  value={box.value}
                  style={{
                    // The whole finger-sized area is the box: a tap anywhere on it types there.
                    width: `max(48px, ${u(60)})`,
                    height: `max(48px, ${u(60)})`,
                    fontSize: t(30),
                    color: DARK_RED,
                    backgroundImage: 'url(assets/yzm_szk.png)',
                  }}
                  onInput={(ev) => {
                    const el = ev.currentTarget;
                    const kind = (ev as InputEvent).inputType === 'insertText' ? 'type' : 'fill';
                    const kept = logic.onBoxInput(i, el.value, kind);
                    if (el.value !== kept) el.value = kept;
                  }}
                />
              </label>
            ))}
          </div>
        </div>
        <Tappable onTap={() => logic.login()} testId="code-next" class="hit">
          <img src="assets/dl_xyb.png" alt="下一步" style={{ width: u(120), display: 'block' }} />
        </Tappable>
      </div>
    </AccountFrame>
  );
}

export const sendCodeScreen = screenPage(SendCodeLogic, SendCodePage);
