import { describe, expect, it } from 'vitest';
import { imageSize } from './image_size';
import { sniffImage } from './uploads';
import { guest, multipart, startServer, storedFiles } from '../test_helpers';

const u16be = (n: number) => Buffer.from([n >> 8, n & 0xff]);
const u16le = (n: number) => Buffer.from([n & 0xff, n >> 8]);
const u24le = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff, n >>> 16]);
const u32be = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};
const u32le = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
};

const png = (w: number, h: number) =>
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    u32be(13),
    Buffer.from('IHDR'),
    u32be(w),
    u32be(h),
    Buffer.from([8, 6, 0, 0, 0]),
    u32be(0),
  ]);

/** SOI, a JFIF segment and a quantisation table before the frame, as cameras write them. */
const jpeg = (w: number, h: number, frameMarker = 0xc0) =>
  Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    u16be(16),
    Buffer.from('JFIF\0'),
    Buffer.alloc(9),
    Buffer.from([0xff, 0xdb]),
    u16be(67),
    Buffer.alloc(65),
    Buffer.from([0xff, 0xff, frameMarker]),
    u16be(17),
    Buffer.from([8]),
    u16be(h),
    u16be(w),
    Buffer.alloc(10),
    Buffer.from([0xff, 0xda]),
  ]);

const gif = (w: number, h: number, frame?: [number, number, number, number]) =>
  Buffer.concat([
    Buffer.from('GIF89a'),
    u16le(w),
    u16le(h),
    Buffer.from([0x80, 0, 0]),
    Buffer.alloc(6),
    // A comment extension, then the frame.
    Buffer.from([0x21, 0xfe, 2, 0x68, 0x69, 0]),
    ...(frame
      ? [Buffer.from([0x2c]), ...frame.map(u16le), Buffer.from([0, 2, 2, 0x4c, 0x01, 0])]
      : []),
    Buffer.from([0x3b]),
  ]);

interface Frame {
  left?: number;
  top?: number;
  width: number;
  height: number;
  /** Bytes of image data, in sub-blocks; the frame after this one starts right behind them. */
  data?: number;
}

/** Sub-blocks holding exactly `total` bytes in all, counts included, without the terminator. */
function subBlocks(total: number): Buffer[] {
  const out: Buffer[] = [];
  for (let left = total; left > 0;) {
    let n = Math.min(255, left - 1);
    // A last block of one byte would be a terminator: split the one before it.
    if (left - (n + 1) === 1) n -= 1;
    out.push(Buffer.concat([Buffer.from([n]), Buffer.alloc(n, 0x55)]));
    left -= n + 1;
  }
  return out;
}

/** An animated GIF: a small screen, a graphic control block and data before every frame. */
const animated = (w: number, h: number, frames: Frame[]) =>
  Buffer.concat([
    Buffer.from('GIF89a'),
    u16le(w),
    u16le(h),
    Buffer.from([0, 0, 0]),
    ...frames.flatMap((f) => [
      Buffer.from([0x21, 0xf9, 4, 0, 10, 0, 0, 0]),
      Buffer.from([0x2c]),
      ...[f.left ?? 0, f.top ?? 0, f.width, f.height].map(u16le),
      Buffer.from([0, 2]),
      ...subBlocks(f.data ?? 3),
      Buffer.from([0]),
    ]),
    Buffer.from([0x3b]),
  ]);

/** Header, one control block, descriptor and code size before the first frame's data. */
const BEFORE_FIRST_DATA = 13 + 8 + 10 + 1;
const CONTROL = 8;

/** A screen of 10 × 10 whose second frame (its control block) starts at byte `at`. */
const secondFrameAt = (at: number, second: Frame) =>
  animated(10, 10, [{ width: 10, height: 10, data: at - BEFORE_FIRST_DATA - 1 }, second]);

const riff = (chunk: string, body: Buffer) =>
  Buffer.concat([
    Buffer.from('RIFF'),
    u32le(4 + 8 + body.length),
    Buffer.from('WEBP'),
    Buffer.from(chunk),
    u32le(body.length),
    body,
  ]);
const vp8 = (w: number, h: number) =>
  riff('VP8 ', Buffer.concat([Buffer.from([0, 0, 0, 0x9d, 0x01, 0x2a]), u16le(w), u16le(h)]));
const vp8l = (w: number, h: number) =>
  riff('VP8L', Buffer.concat([Buffer.from([0x2f]), u32le(((w - 1) | ((h - 1) << 14)) >>> 0)]));
const vp8x = (w: number, h: number) =>
  riff('VP8X', Buffer.concat([Buffer.alloc(4), u24le(w - 1), u24le(h - 1)]));

const SIDE = 4096;
const HUGE = 2 ** 31 - 1;

describe('picture size from its header', () => {
  it.each<[string, Buffer, number, number]>([
    ['PNG', png(640, 480), 640, 480],
    ['PNG claiming 2^31-1', png(HUGE, 1), HUGE, 1],
    ['JPEG baseline', jpeg(1024, 768), 1024, 768],
    ['JPEG progressive', jpeg(300, 200, 0xc2), 300, 200],
    ['GIF', gif(32, 16), 32, 16],
    ['GIF whose frame reaches past its screen', gif(10, 10, [60000, 0, 5000, 20]), 65000, 20],
    [
      'GIF of three frames, the widest last',
      animated(100, 80, [
        { width: 100, height: 80 },
        { left: 10, top: 10, width: 50, height: 90 },
        { left: 100, top: 0, width: 20, height: 20 },
      ]),
      120,
      100,
    ],
    ['WebP lossy', vp8(800, 600), 800, 600],
    ['WebP lossless', vp8l(16384, 1), 16384, 1],
    ['WebP extended', vp8x(2 ** 24, 3), 2 ** 24, 3],
  ])('%s', (_what, bytes, width, height) => {
    const kind = sniffImage(bytes);
    expect(kind).toBeDefined();
    expect(imageSize(bytes, kind!.ext)).toEqual({ width, height });
  });

  it.each<[string, Buffer]>([
    ['PNG without its IHDR', png(10, 10).subarray(0, 16)],
    ['PNG of zero width', png(0, 10)],
    ['JPEG that starts its scan before any frame', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2])],
    ['JPEG cut inside a segment', jpeg(10, 10).subarray(0, 30)],
    ['GIF with an unknown block', Buffer.concat([gif(4, 4).subarray(0, 19), Buffer.from([0x99])])],
    ['WebP with an unknown chunk', riff('VP9 ', Buffer.alloc(20))],
  ])('cannot read %s', (_what, bytes) => {
    expect(imageSize(bytes, sniffImage(bytes)!.ext)).toBeUndefined();
  });
});

describe('crafted GIFs', () => {
  it.each<[number]>([[1_048_576], [1_048_577], [2_000_001]])(
    'a second frame at byte %d starts exactly there',
    (at) => {
      const bytes = secondFrameAt(at, { width: 1, height: 1 });
      expect(bytes.subarray(at, at + 2)).toEqual(Buffer.from([0x21, 0xf9]));
      expect(bytes[at + CONTROL]).toBe(0x2c);
      expect(imageSize(bytes, 'gif')).toEqual({ width: 10, height: 10 });
    },
  );
});

describe('picture bombs', () => {
  it.each<[string, Buffer, number]>([
    ['PNG at the limit', png(SIDE, SIDE), 200],
    ['PNG one pixel too wide', png(SIDE + 1, 1), 413],
    ['PNG one pixel too tall', png(1, SIDE + 1), 413],
    ['PNG claiming 2^31-1 a side', png(HUGE, HUGE), 413],
    ['JPEG at the limit', jpeg(SIDE, 100), 200],
    ['JPEG of 65535 a side', jpeg(65535, 65535), 413],
    ['GIF at the limit', gif(SIDE, SIDE), 200],
    ['GIF with a small screen and a huge frame', gif(1, 1, [0, 0, 65535, 65535]), 413],
    [
      'GIF whose second frame is huge',
      animated(16, 16, [
        { width: 16, height: 16 },
        { width: 60000, height: 60000 },
      ]),
      413,
    ],
    [
      'GIF whose huge frame starts at byte 1,048,576',
      secondFrameAt(1_048_576, { width: 60000, height: 60000 }),
      413,
    ],
    [
      'GIF whose huge frame starts at byte 3,000,000',
      secondFrameAt(3_000_000, { left: SIDE, width: 1, height: 1 }),
      413,
    ],
    [
      'GIF of many frames past the first MiB, all within the limit',
      animated(SIDE, SIDE, [
        { width: SIDE, height: SIDE, data: 1_200_000 },
        { left: 100, top: 100, width: SIDE - 100, height: SIDE - 100, data: 600_000 },
        { width: 64, height: 64 },
      ]),
      200,
    ],
    ['WebP lossy at the limit', vp8(SIDE, SIDE), 200],
    ['WebP lossless too wide', vp8l(SIDE + 1, 1), 413],
    ['WebP extended of 2^24 a side', vp8x(2 ** 24, 2 ** 24), 413],
    ['PNG whose header is cut', png(1, 1).subarray(0, 20), 415],
  ])('%s', async (_what, bytes, status) => {
    const s = await startServer();
    try {
      const g = await guest(s);
      const res = await s.call({
        method: 'POST',
        url: '/api/file/upload',
        token: g.token,
        ...multipart('file', 'p.bin', bytes),
      });
      expect([res.status, res.body.code]).toEqual([status, status]);
      if (status === 413) expect(res.body.message).toBe('图片尺寸不能超过4096×4096像素');
      expect(storedFiles(s.config.uploadDir)).toHaveLength(status === 200 ? 1 : 0);
    } finally {
      await s.close();
    }
  });
});
