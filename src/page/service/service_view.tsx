import type { JSX } from 'preact';
import { screenPage } from '../../platform/screen/screen_hook';
import { useFitUnits, type FitUnits } from '../../platform/display/fit_units';
import { useLongPress } from '../../platform/navigation/long_press';
import { dsp } from '../../platform/display/design_units';
import { backButton } from '../../common/material/back_button';
import { settings } from '../../settings';
import { ServiceLogic } from './service_logic';
import './service.css';

const CARD_WIDTH = 450;
const CARD_HEIGHT = 470;
const FIT_HEIGHT = 560;

function ServicePage({ logic }: { logic: ServiceLogic }): JSX.Element {
  // One unit both ways, so the QR code stays inside the frame drawn on its card.
  const fitted = useFitUnits(FIT_HEIGHT);
  const k = Math.min(fitted.u(1), fitted.v(1));
  const fit: FitUnits = { u: (n) => n * k, v: (n) => n * k };
  const { u, v } = fit;
  const card = { width: `${u(CARD_WIDTH)}px`, height: `${v(CARD_HEIGHT)}px` };
  return (
    <div class="full-bg service-page" style={{ backgroundImage: 'url(assets/bg.svg)' }}>
      <div class="service-cards" style={{ gap: `${u(30)}px` }}>
        <div
          class="service-card"
          style={{ ...card, backgroundImage: 'url(assets/kf_bg1.png)', paddingTop: `${v(130)}px` }}
        >
          <QrCode logic={logic} fit={fit} />
        </div>
        <div
          class="service-card service-contacts"
          style={{
            ...card,
            backgroundImage: 'url(assets/kf_bg2.png)',
            padding: `${v(90)}px ${u(90)}px`,
          }}
        >
          <Contact fit={fit} label="禾木科技官方邮箱" value={settings.serviceEmail} width={240} />
          <Contact fit={fit} label="武汉市投诉中心" value={settings.serviceCityComplaintSite} />
          <Contact fit={fit} label="国家投诉中心" value={settings.serviceNationalComplaintSite} />
        </div>
      </div>
      {backButton()}
    </div>
  );
}

/** The one part that reads `qrCodeUrl`, so only it redraws when the address arrives. */
function QrCode({ logic, fit }: { logic: ServiceLogic; fit: FitUnits }): JSX.Element {
  const url = logic.state.qrCodeUrl.value;
  const { props, held } = useLongPress(() => logic.saveQrCode());
  const size = `${fit.u(210)}px`;
  return (
    <div
      class={`service-qr${held ? ' service-qr-held' : ''}`}
      data-testid="service-qr"
      style={{ width: size, height: size }}
      {...props}
    >
      {url !== '' && <img src={url} alt="客服二维码" draggable={false} />}
    </div>
  );
}

/** The e-mail box has its fixed width; the site boxes take what their address needs. */
function Contact(props: {
  fit: FitUnits;
  label: string;
  value: string;
  width?: number;
}): JSX.Element {
  const { u, v } = props.fit;
  return (
    <div class="service-contact" style={{ marginBottom: `${v(16)}px` }}>
      <div class="service-contact-label" style={{ fontSize: `${dsp(22)}px` }}>
        {props.label}
      </div>
      <div
        class="service-contact-box"
        style={{
          width: props.width === undefined ? undefined : `${u(props.width)}px`,
          maxWidth: `${u(CARD_WIDTH - 180)}px`,
          padding: `${u(5)}px`,
          borderRadius: `${u(5)}px`,
          fontSize: `${dsp(18)}px`,
          marginTop: `${v(6)}px`,
        }}
      >
        {props.value}
      </div>
    </div>
  );
}

export const serviceScreen = screenPage(ServiceLogic, ServicePage);
