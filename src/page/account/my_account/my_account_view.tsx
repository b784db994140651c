import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { screenPage } from '../../../platform/screen/screen_hook';
import { blurOnOutsidePress, keepLayoutUnderKeyboard } from '../../../platform/display/keyboard';
import { Tappable } from '../../../common/material/tappable';
import { CachedPicture } from '../../../common/material/cached_picture';
import { backButton } from '../../../common/material/back_button';
import { fitFactor, textOf, unitsOf } from '../../../platform/display/fit_units';
import { MyAccountLogic } from './my_account_logic';
import { avatarSource, clipNickname, type Gender } from './my_account_model';
import '../login/account.css';
import './my_account.css';

const AREA_HEIGHT = 570;
const HINT =
  '建议您选择性别并设置头像，以便获得与宝宝相对应阶段的阅读内容， 增强宝宝体验的趣味性，收获更多的知识。';

function MyAccountPage({ logic }: { logic: MyAccountLogic }): JSX.Element {
  const { state } = logic;
  useEffect(() => keepLayoutUnderKeyboard(), []);
  const k = fitFactor(AREA_HEIGHT);
  const u = unitsOf(k);
  const t = textOf(k);
  const avatar = avatarSource(logic.user, state.photo.value.path);
  const gender = state.gender.value;
  const option = (value: Gender, text: string, icon: string) => (
    <Tappable onTap={() => logic.selectGender(value)} testId={`gender-${value}`} class="hit">
      <span
        class={`gender-option${gender === value ? ' gender-selected' : ''}`}
        data-selected={gender === value ? 'true' : 'false'}
        style={{ width: u(120), height: u(45), borderRadius: u(12), fontSize: t(20) }}
      >
        {text}
        <img src={icon} alt="" style={{ width: u(26), display: 'block' }} />
      </span>
    </Tappable>
  );
  return (
    <div
      class="full-bg account-page"
      style={{ backgroundImage: 'url(assets/bg.svg)' }}
      onPointerDown={(ev) => blurOnOutsidePress(ev)}
    >
      <div class="center-fill">
        <div class="account-area" style={{ width: u(900), height: u(AREA_HEIGHT) }}>
          <div
            class="account-panel"
            style={{
              width: u(900),
              height: u(520),
              padding: `${u(62)} ${u(60)} ${u(30)}`,
              backgroundImage: 'url(assets/setting_bg.png)',
            }}
          >
            <div class="account-top" style={{ gap: u(40) }}>
              <div class="avatar-block" style={{ width: u(220), height: u(224) }}>
                <div class="avatar-circle" style={{ width: u(182), height: u(182) }}>
                  {avatar.kind === 'server' ? (
                    <CachedPicture url={avatar.url} class="avatar-img" alt="头像" />
                  ) : avatar.kind === 'local' ? (
                    <img
                      src={avatar.path}
                      class="avatar-img"
                      alt="头像"
                      data-testid="avatar-local"
                    />
                  ) : (
                    <img src="assets/photo.png" class="avatar-img" alt="头像" />
                  )}
                </div>
                <Tappable
                  onTap={() => void logic.changePhoto()}
                  testId="avatar-edit"
                  class="hit avatar-edit"
                  style={{ top: u(140) }}
                >
                  <span
                    class="avatar-edit-label"
                    style={{
                      width: u(220),
                      height: u(84),
                      fontSize: t(22),
                      backgroundImage: 'url(assets/photo_edit.png)',
                    }}
                  >
                    编辑头像
                  </span>
                </Tappable>
              </div>
              <div class="account-fields" style={{ gap: u(24), paddingTop: u(10) }}>
                <div
                  class="account-field-row"
                  style={{ padding: `${u(10)} ${u(16)}`, borderRadius: u(14), gap: u(12) }}
                >
                  <span class="account-label" style={{ fontSize: t(24) }}>
                    昵称:
                  </span>
                  <div
                    class="nickname-strip"
                    style={{ height: `max(48px, ${u(50)})`, borderRadius: u(10) }}
                  >
                    <input
                      class="nickname-input"
                      data-testid="nickname"
                      type="text"
                      enterKeyHint="done"
                      placeholder="请输入昵称"
                      value={state.nicknameText.value}
                      style={{ fontSize: t(24), padding: `0 ${u(14)}` }}
                      onInput={(ev) => {
                        const el = ev.currentTarget;
                        // Clipping while an input method is still composing would break it.
                        if ((ev as InputEvent).isComposing) return;
                        const text = clipNickname(el.value);
                        if (el.value !== text) el.value = text;
                        state.nicknameText.value = text;
                      }}
                      onCompositionEnd={(ev) => {
                        const el = ev.currentTarget;
                        const text = clipNickname(el.value);
                        if (el.value !== text) el.value = text;
                        state.nicknameText.value = text;
                      }}
                    />
                  </div>
                </div>
                <div
                  class="account-field-row"
                  style={{ padding: `0 ${u(16)}`, borderRadius: u(14), gap: u(12) }}
                >
                  <span class="account-label" style={{ fontSize: t(24) }}>
                    性别:
                  </span>
                  {option(1, '小王子', 'assets/M.png')}
                  {option(2, '小公主', 'assets/F.png')}
                  <Tappable onTap={() => logic.selectGender(0)} testId="gender-0" class="hit">
                    <span
                      class="gender-none"
                      style={{
                        height: u(45),
                        padding: `0 ${u(18)}`,
                        borderRadius: u(22),
                        fontSize: t(20),
                      }}
                    >
                      不设置
                    </span>
                  </Tappable>
                </div>
              </div>
            </div>
            <div
              class="account-hint"
              // Never below 11 px: on a small phone the design size would be unreadable.
              style={{
                fontSize: `max(12px, ${u(18)})`,
                padding: `${u(8)} ${u(16)}`,
                borderRadius: u(12),
              }}
            >
              {HINT}
            </div>
            <div class="account-buttons" style={{ gap: u(63) }}>
              <Tappable onTap={() => logic.discard()} testId="account-cancel" class="hit">
                <img
                  src="assets/cancel.png"
                  alt="取消"
                  style={{ width: u(188), display: 'block' }}
                />
              </Tappable>
              <Tappable onTap={() => logic.save()} testId="account-save" class="hit">
                <img src="assets/save.png" alt="保存" style={{ width: u(188), display: 'block' }} />
              </Tappable>
            </div>
          </div>
          <img
            class="account-header"
            src="assets/account_0.png"
            alt="宝宝档案"
            style={{ width: u(250), top: u(50 - 42) }}
          />
        </div>
      </div>
      {backButton()}
    </div>
  );
}

export const myAccountScreen = screenPage(MyAccountLogic, MyAccountPage);
