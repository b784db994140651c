import { PageController } from '../../platform/page_controller';
import { api } from '../../common/http/api';
import { ignoreExpected } from '../../common/http/api_error';
import { saveNetworkImage } from '../../common/utils/util';
import { ServiceState } from './service_state';

export class ServiceLogic extends PageController {
  constructor(
    readonly state: ServiceState,
    private readonly save: (url: string) => Promise<void> = saveNetworkImage,
  ) {
    super();
  }

  protected override onInit(): void {
    void this.alive(api.qrcode())
      .then((code) => {
        this.state.qrCodeUrl.value = code.url;
      })
      .catch(ignoreExpected);
  }

  /** Long press on the QR code: keeps the picture shown at this moment. */
  saveQrCode(): void {
    void this.save(absoluteUrl(this.state.qrCodeUrl.value));
  }
}

// The placeholder setting may be an asset path; the download needs a full address.
function absoluteUrl(url: string): string {
  if (url === '' || typeof location === 'undefined') return url;
  try {
    return new URL(url, location.href).href;
  } catch {
    return url;
  }
}
