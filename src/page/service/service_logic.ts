import { AppScreen } from '../../common/screen/app_screen';
import { ServiceState } from './service_state';
import { absoluteUrl } from './service_model';

/** The customer-service screen: the QR code the server names, kept in the album on a long press. */
export class ServiceLogic extends AppScreen {
  readonly state = new ServiceState();

  protected override onOpen(): void {
    void this.task(async () => {
      this.state.qrCodeUrl.value = (await this.api.qrcode()).url;
    });
  }

  /** Long press on the QR code: keeps the picture shown at this moment. */
  saveQrCode(): void {
    const url = absoluteUrl(this.state.qrCodeUrl.value, this.app.device.appOrigin());
    void this.task(() => this.app.device.saveImage(url));
  }
}
