import { signal } from '@preact/signals';
import { settings } from '../../settings';

export class ServiceState {
  /** Shown until the server's QR code arrives. */
  readonly qrCodeUrl = signal(settings.servicePlaceholderPicture);
}
