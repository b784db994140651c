import { describe, expect, it } from 'vitest';
import { guest, multipart, PNG_1PX, startServer, storedFiles } from '../test_helpers';

/** A PNG padded to exactly `size` bytes (the sniffer reads only its head). */
const pictureOf = (size: number) => Buffer.concat([PNG_1PX, Buffer.alloc(size - PNG_1PX.length)]);

describe('UPLOAD_MAX_BYTES', () => {
  it.each([
    ['1024', 1025, 413, '图片不能超过1KB'],
    ['3072', 4000, 413, '图片不能超过3KB'],
    ['1536', 1536, 200, 'success'],
  ])('limit %s, picture of %d bytes: %d %s', async (limit, size, status, message) => {
    const s = await startServer({ UPLOAD_MAX_BYTES: limit });
    try {
      const g = await guest(s);
      const res = await s.call({
        method: 'POST',
        url: '/api/file/upload',
        token: g.token,
        ...multipart('file', 'a.png', pictureOf(size)),
      });
      expect([res.status, res.body.code, res.body.message]).toEqual([status, status, message]);
      expect(storedFiles(s.config.uploadDir)).toHaveLength(status === 200 ? 1 : 0);
    } finally {
      await s.close();
    }
  });
});
