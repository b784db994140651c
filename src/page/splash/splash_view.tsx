import type { JSX } from 'preact';
import { screenPage } from '../../platform/screen/screen_hook';
import { dh, dsp, dw } from '../../platform/display/design_units';
import { Tappable } from '../../common/material/tappable';
import { SplashLogic } from './splash_logic';
import './splash.css';

function SplashPage({ logic }: { logic: SplashLogic }): JSX.Element {
  return (
    <div class="full-bg" style={{ backgroundImage: 'url(assets/bg.svg)' }}>
      <div class="splash-column">
        <div class="splash-row">
          <div style={{ width: `${dw(180)}px` }} />
          <img
            class="splash-title"
            src="assets/qdy_bt.png"
            alt="咕噜星少儿拼音"
            width={1114}
            height={300}
            style={{ width: `${dw(557)}px`, height: 'auto' }}
          />
          <div style={{ width: `${dw(70)}px` }} />
          <Tappable onTap={() => logic.over()} testId="splash-skip" class="splash-skip">
            <img
              src="assets/over.png"
              alt="跳过"
              width={260}
              height={120}
              style={{ width: `${dw(130)}px`, height: 'auto', display: 'block' }}
            />
          </Tappable>
        </div>
        <img
          src="assets/qdy_x.png"
          alt=""
          width={1000}
          height={640}
          fetchPriority="high"
          style={{ width: `${dw(500)}px`, height: 'auto', marginTop: `${dh(12)}px` }}
        />
        <Tappable
          onTap={() => logic.registerOrLogin()}
          testId="splash-login"
          class="splash-login"
          style={{
            width: `${dw(208)}px`,
            height: `${dh(60)}px`,
            borderRadius: `${dw(22)}px`,
            fontSize: `${dsp(22)}px`,
          }}
        >
          登录/注册
        </Tappable>
      </div>
    </div>
  );
}

export const splashScreen = screenPage(SplashLogic, SplashPage);
