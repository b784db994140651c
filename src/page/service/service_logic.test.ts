import { describe, expect, it } from 'vitest';
import { ApiError } from '../../common/http/api_error';
import { newTestScreen } from '../../test_support/screen_harness';
import { settings } from '../../settings';
import { ServiceLogic } from './service_logic';

describe('ServiceLogic', () => {
  it('shows the server’s QR code and saves the one shown, as a full address', async () => {
    const t = newTestScreen(ServiceLogic, {
      setUp: (app) => app.api.qrcode.mockResolvedValue({ id: '1', url: 'media/qr.png' }),
    });
    expect(t.screen.state.qrCodeUrl.value).toBe(settings.servicePlaceholderPicture);
    await t.flush();
    expect(t.screen.state.qrCodeUrl.value).toBe('media/qr.png');
    t.screen.saveQrCode();
    await t.flush();
    expect(t.app.device.calls).toEqual([`save ${t.app.device.origin}/media/qr.png`]);
    t.close();
  });

  it('a refused call keeps the placeholder; closing the screen cancels its call', async () => {
    const refused = newTestScreen(ServiceLogic, {
      setUp: (app) => app.api.qrcode.mockRejectedValue(new ApiError('code', { code: 4000 })),
    });
    await refused.flush();
    expect(refused.screen.state.qrCodeUrl.value).toBe(settings.servicePlaceholderPicture);
    refused.close();

    const pending = newTestScreen(ServiceLogic, {
      setUp: (app) => app.api.qrcode.mockReturnValue(new Promise(() => {})),
    });
    expect(pending.app.api.signals[0].aborted).toBe(false);
    pending.close();
    expect(pending.app.api.signals[0].aborted).toBe(true);
  });
});
