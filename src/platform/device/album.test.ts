// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { saveImageToAlbum } from './album';

const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

function stubShare(canShare: boolean, share: () => Promise<void>) {
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => canShare });
  Object.defineProperty(navigator, 'share', { configurable: true, value: vi.fn(share) });
  return navigator.share as unknown as ReturnType<typeof vi.fn>;
}

describe('saveImageToAlbum', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    delete (navigator as unknown as Record<string, unknown>).canShare;
    delete (navigator as unknown as Record<string, unknown>).share;
  });

  it('shares the picture as a named file when files can be shared', async () => {
    const share = stubShare(true, async () => undefined);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    expect(await saveImageToAlbum(png, 'qr.png')).toBe(true);
    const files = (share.mock.calls[0] as unknown as [{ files: File[] }])[0].files;
    expect(files[0].name).toBe('qr.png');
    expect(files[0].type).toBe('image/png');
    expect(click).not.toHaveBeenCalled();
  });

  it('is false when the user closes the share sheet', async () => {
    stubShare(true, async () => {
      throw new DOMException('cancelled', 'AbortError');
    });
    expect(await saveImageToAlbum(png, 'qr.png')).toBe(false);
  });

  it.each([
    ['files cannot be shared', false, async () => undefined],
    [
      'the share is refused for want of a gesture',
      true,
      async () => {
        throw new DOMException('no gesture', 'NotAllowedError');
      },
    ],
  ])('downloads the file when %s', async (_label, canShare, share) => {
    stubShare(canShare, share);
    let downloaded = '';
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      downloaded = this.download;
    });
    expect(await saveImageToAlbum(png, 'service.png')).toBe(true);
    expect(downloaded).toBe('service.png');
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
