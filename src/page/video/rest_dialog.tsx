import type { JSX } from 'preact';
import { useContext } from 'preact/hooks';
import type { AppNavigator } from '../../routes/nav';
import { RouteContext } from '../../platform/screen/route_context';
import { designFactors } from '../../platform/display/design_units';
import { closeApp } from '../../platform/lifecycle/app_exit';
import { eventBus, LearnTimeContinueEvent } from '../../common/utils/events';
import type { Sounds } from '../../common/services/sounds';
import { OutlinedText } from '../../common/material/outlined_text';
import { Tappable } from '../../common/material/tappable';

const REST_PANEL_WIDTH = 600;
const REST_PANEL_HEIGHT = 500;
const MIN_HIT = 48;

/**
 * The rest reminder over the current screen; only its own buttons close it. Resolves when it
 * has closed, whichever way.
 */
export function showRestDialog(nav: AppNavigator, sounds: Sounds): Promise<void> {
  return nav
    .showDialog(() => <RestDialog nav={nav} sounds={sounds} />, {
      barrierDismissible: false,
      label: '休息一下',
    })
    .then(() => undefined);
}

function RestDialog({ nav, sounds }: { nav: AppNavigator; sounds: Sounds }): JSX.Element {
  const entry = useContext(RouteContext);
  const close = () => {
    if (entry) nav.remove(entry);
    else nav.back();
  };
  // One factor for the whole panel keeps the picture's proportions, and a short phone screen
  // shrinks it to fit its height.
  const f = designFactors.value.x;
  const fitHeight =
    (typeof window === 'undefined' ? Infinity : window.innerHeight * 0.96) / REST_PANEL_HEIGHT;
  const k = Math.min(f, fitHeight);
  const u = (n: number) => `${n * k}px`;
  // Invisible padding brings a small picture's hit area to a finger's size.
  const pad = (n: number) => Math.max(0, (MIN_HIT - n * k) / 2);
  return (
    <div
      data-testid="rest-dialog"
      style={{
        position: 'relative',
        width: u(REST_PANEL_WIDTH),
        height: u(REST_PANEL_HEIGHT),
        backgroundImage: 'url(assets/xxyx_bg.png)',
        backgroundSize: '100% 100%',
        backgroundRepeat: 'no-repeat',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
        paddingTop: u(145),
        paddingBottom: u(28),
      }}
    >
      <OutlinedText
        text="休息一下"
        color="#A66837"
        borderColor="#F7E6C1"
        style={{ fontSize: u(29) }}
      />
      <div style={{ position: 'relative', width: u(246) }}>
        <img src="assets/xxyx_dp.png" alt="" style={{ width: u(246), display: 'block' }} />
        <div
          style={{
            position: 'absolute',
            top: u(170),
            left: '50%',
            transform: 'translateX(-50%)',
            whiteSpace: 'nowrap',
            color: '#A66837',
            fontSize: u(25),
            lineHeight: 1.2,
            textAlign: 'center',
          }}
        >
          小朋友，今天你已经挑战很长时间啦！
        </div>
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: u(18) }}>
        <Tappable
          testId="rest-continue"
          sound={null}
          style={{ padding: `${pad(80)}px 0` }}
          onTap={() => {
            close();
            eventBus().fire(new LearnTimeContinueEvent());
          }}
        >
          <img
            src="assets/xxyx_yellow.png"
            alt="继续学习"
            style={{ width: u(250), display: 'block' }}
          />
        </Tappable>
        <Tappable
          testId="rest-leave"
          sound={null}
          style={{ padding: `${pad(80)}px 0` }}
          onTap={() => closeApp(() => sounds.stop())}
        >
          <img src="assets/xxyx_blue.png" alt="离开" style={{ width: u(250), display: 'block' }} />
        </Tappable>
      </div>
      <Tappable
        testId="rest-close"
        sound={null}
        onTap={close}
        style={{
          position: 'absolute',
          top: `calc(${u(30)} - ${pad(58)}px)`,
          right: `${-pad(58)}px`,
          padding: `${pad(58)}px`,
        }}
      >
        <img src="assets/dl_delete.png" alt="关闭" style={{ width: u(58), display: 'block' }} />
      </Tappable>
    </div>
  );
}
