import { afterEach, describe, expect, it, vi } from 'vitest';
import { downscaleImage, fitWithin, jpegName } from './image_resize';

describe('fitWithin', () => {
  it.each<[number, number, number, number, number]>([
    [4032, 3024, 512, 512, 384],
    [3024, 4032, 512, 384, 512],
    [1000, 1000, 512, 512, 512],
    [512, 300, 512, 512, 300],
    [200, 100, 512, 200, 100],
    [5000, 3, 512, 512, 1],
  ])('%i × %i within %i is %i × %i', (w, h, max, width, height) => {
    expect(fitWithin(w, h, max)).toEqual({ width, height });
  });
});

describe('jpegName', () => {
  it.each([
    ['IMG_0001.PNG', 'IMG_0001.jpg'],
    ['a.b.heic', 'a.b.jpg'],
    ['photo', 'photo.jpg'],
    ['', 'photo.jpg'],
  ])('%s → %s', (name, out) => {
    expect(jpegName(name)).toBe(out);
  });
});

describe('downscaleImage', () => {
  afterEach(() => vi.unstubAllGlobals());
  const file = new File([new Uint8Array([1, 2, 3])], 'x.heic', { type: 'image/heic' });

  it('hands back a picture the browser cannot decode unchanged', async () => {
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('cannot decode')));
    expect(await downscaleImage(file)).toBe(file);
  });

  it('encodes the shrunk picture as JPEG at the asked quality', async () => {
    const drawn: number[][] = [];
    const asked: unknown[] = [];
    const closed = vi.fn();
    vi.stubGlobal('createImageBitmap', async () => ({ width: 2048, height: 1024, close: closed }));
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        getContext() {
          return {
            fillRect() {},
            drawImage: (_b: unknown, x: number, y: number, w: number, h: number) =>
              drawn.push([x, y, w, h]),
          };
        }
        async convertToBlob(options: unknown) {
          asked.push(options);
          return new Blob([new Uint8Array(7)], { type: 'image/jpeg' });
        }
      },
    );
    const out = await downscaleImage(new File([new Uint8Array(9)], 'big.png'));
    expect(drawn).toEqual([[0, 0, 512, 256]]);
    expect(asked).toEqual([{ type: 'image/jpeg', quality: 0.85 }]);
    expect([out.name, out.type, out.size]).toEqual(['big.jpg', 'image/jpeg', 7]);
    expect(closed).toHaveBeenCalledOnce();
  });
});
