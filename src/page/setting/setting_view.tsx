import type { ComponentChildren, JSX } from 'preact';
import { screenPage } from '../../platform/screen/screen_hook';
import { useFitUnits, type FitUnits } from '../../platform/display/fit_units';
import { dsp } from '../../platform/display/design_units';
import { Tappable } from '../../common/material/tappable';
import { OutlinedText } from '../../common/material/outlined_text';
import { backButton } from '../../common/material/back_button';
import {
  childPrivacyAgreement,
  privacyAgreement,
  userAgreement,
} from '../../common/material/agreement_pages';
import { useApp } from '../../common/screen/use_app';
import type { AppNavigator } from '../../routes/nav';
import { SettingLogic } from './setting_logic';
import { TIME_LIMITS } from './setting_model';
import { VolumeSlider } from './volume_slider';
import './setting.css';

const AREA_WIDTH = 940;
const AREA_HEIGHT = 580;
/** The area plus a little room above and below it. */
const FIT_HEIGHT = 620;
const ROW_TOP = 100;
const ROW_HEIGHT = 80;
const ROW_GAP = 10;
const CONTROL_WIDTH = 480;
// 16-unit label at line height 1.2: the ball sits this much above the row centre, twice over.
const LABEL_HEIGHT = 19.2;
/** A finger's hit in px, whatever the screen's size. */
const MIN_HIT = 48;

/** A row's height in px: its design height, but never under a finger's hit. */
const rowPx = (fit: FitUnits) => Math.max(MIN_HIT, fit.v(ROW_HEIGHT));

function SettingPage({ logic }: { logic: SettingLogic }): JSX.Element {
  const fit = useFitUnits(FIT_HEIGHT);
  const { u, v } = fit;
  const row = rowPx(fit);
  const rowsEnd = v(ROW_TOP) + 4 * (v(ROW_GAP) + row);
  const reportHeight = Math.max(MIN_HIT, u(52));
  return (
    <div class="full-bg setting-page" style={{ backgroundImage: 'url(assets/bg.svg)' }}>
      <div
        class="setting-area"
        style={{ width: `${u(AREA_WIDTH)}px`, height: `${v(AREA_HEIGHT)}px` }}
      >
        <div
          class="setting-panel"
          style={{ top: `${v(50)}px`, backgroundImage: 'url(assets/setting_bg.png)' }}
        />
        <img
          class="setting-heading"
          src="assets/setting_0.png"
          alt="设置"
          style={{ width: `${u(250)}px`, top: `${v(50) - u(42)}px` }}
        />
        <div
          class="setting-rows"
          style={{ top: `${v(ROW_TOP - ROW_GAP)}px`, width: `${u(840)}px` }}
        >
          <TimeLimitRow logic={logic} fit={fit} />
          <Row fit={fit} icon="assets/setting_row_icon2.png" title="背景音乐">
            <VolumeSlider
              testId="setting-volume"
              value={logic.state.volume.value}
              onChange={(x) => logic.setVolume(x)}
              width={u(CONTROL_WIDTH)}
              height={row}
              trackHeight={u(14)}
              thumb={u(34)}
            />
          </Row>
          <Row fit={fit} icon="assets/setting_row_icon3.png" title="当前版本">
            <div
              class="setting-version"
              data-testid="setting-version"
              style={{
                width: `${u(200)}px`,
                height: `${u(44)}px`,
                borderRadius: `${u(22)}px`,
                fontSize: `${dsp(22)}px`,
              }}
            >
              {`V${logic.state.version.value}`}
            </div>
            <Tappable
              testId="setting-check-version"
              onTap={() => logic.checkVersion()}
              sound={null}
              class="setting-button"
              style={{ height: `${row}px`, marginLeft: `${u(40)}px` }}
            >
              <img
                src="assets/setting_upload.png"
                alt="检查更新"
                style={{ width: `${u(160)}px` }}
              />
            </Tappable>
          </Row>
          <Row fit={fit} icon="assets/setting_row_icon4.png" title="网络诊断">
            <Tappable
              testId="setting-network"
              onTap={() => logic.checkNetwork()}
              sound={null}
              class="setting-button"
              style={{ height: `${row}px` }}
            >
              <img src="assets/network.png" alt="网络诊断" style={{ width: `${u(160)}px` }} />
            </Tappable>
          </Row>
        </div>
        <Tappable
          testId="setting-report"
          onTap={() => logic.toReport()}
          class="setting-report"
          style={{
            // On the panel's top edge, like the heading, clear of the first row.
            top: `${v(50) - reportHeight / 2}px`,
            right: `${u(70)}px`,
            height: `${reportHeight}px`,
            minWidth: `${MIN_HIT}px`,
            padding: `0 ${u(22)}px`,
            borderRadius: `${reportHeight / 2}px`,
            fontSize: `${dsp(20)}px`,
          }}
        >
          学习报告
        </Tappable>
        <AgreementLine logic={logic} top={rowsEnd + v(5)} height={row} />
      </div>
      {backButton()}
    </div>
  );
}

function Row(props: {
  fit: FitUnits;
  icon: string;
  title: string;
  children: ComponentChildren;
}): JSX.Element {
  const { u, v } = props.fit;
  return (
    <div
      class="setting-row"
      style={{
        marginTop: `${v(ROW_GAP)}px`,
        height: `${rowPx(props.fit)}px`,
        paddingLeft: `${u(24)}px`,
        backgroundImage: 'url(assets/row_bg.png)',
      }}
    >
      <div class="setting-row-title" style={{ width: `${u(230)}px` }}>
        <img src={props.icon} alt="" style={{ width: `${u(40)}px`, marginRight: `${u(10)}px` }} />
        <OutlinedText text={props.title} borderColor="#FF8B00" fontSize={22} />
      </div>
      {props.children}
    </div>
  );
}

function TimeLimitRow({ logic, fit }: { logic: SettingLogic; fit: FitUnits }): JSX.Element {
  const { u } = fit;
  const chosen = logic.state.timeLimit.value;
  // The hit columns are wider than the 50-unit ball so a small screen still gets 48 px.
  const hit = 96;
  return (
    <Row fit={fit} icon="assets/setting_row_icon1.png" title="默认学习时长">
      <div
        class="setting-limits"
        style={{ width: `${u(CONTROL_WIDTH + hit - 50)}px`, marginLeft: `${u(-(hit - 50) / 2)}px` }}
      >
        <img
          class="setting-limits-track"
          src="assets/sz_jd_100.png"
          alt=""
          style={{
            left: `${u(hit / 2)}px`,
            width: `${u(CONTROL_WIDTH - 50)}px`,
            height: `${u(18)}px`,
            top: `${rowPx(fit) / 2 - u(LABEL_HEIGHT / 2) - u(9)}px`,
          }}
        />
        {TIME_LIMITS.map((minutes) => (
          <Tappable
            key={minutes}
            testId={`setting-limit-${minutes}`}
            onTap={() => logic.setTimeLimit(minutes)}
            sound={null}
            class="setting-limit"
            style={{ width: `${u(hit)}px`, height: `${rowPx(fit)}px` }}
          >
            <img
              src={minutes === chosen ? 'assets/yx_yellow.png' : 'assets/yx_grey.png'}
              alt={`${minutes}分钟`}
              data-selected={minutes === chosen ? 'true' : 'false'}
              style={{ width: `${u(50)}px`, height: `${u(50)}px` }}
            />
            <span class="setting-limit-label" style={{ fontSize: `${dsp(16)}px` }}>
              {`${minutes}分钟`}
            </span>
          </Tappable>
        ))}
      </div>
    </Row>
  );
}

function AgreementLine({
  logic,
  top,
  height,
}: {
  logic: SettingLogic;
  top: number;
  height: number;
}): JSX.Element {
  const { nav } = useApp();
  const size = `${dsp(20)}px`;
  const link = (text: string, open: (nav: AppNavigator) => void, testId: string) => (
    <Tappable
      onTap={() => logic.grownUpsOnly(() => open(nav))}
      sound={null}
      testId={testId}
      class="setting-agreement-link"
      style={{ height: `${height}px` }}
    >
      {text}
    </Tappable>
  );
  return (
    <div
      class="setting-agreements"
      style={{ top: `${top}px`, height: `${height}px`, fontSize: size }}
    >
      {link('《用户服务协议》', userAgreement, 'setting-user-agreement')}
      <span class="setting-agreement-and">与</span>
      {link('《隐私协议》', privacyAgreement, 'setting-privacy-agreement')}
      <span class="setting-agreement-and">与</span>
      {link('《儿童隐私协议》', childPrivacyAgreement, 'setting-child-agreement')}
    </div>
  );
}

export const settingScreen = screenPage(SettingLogic, SettingPage);
