import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from '../config';
import type { Repositories } from '../repositories';
import { Codes, fail } from '../errors';
import type { FileRecord } from '../records';
import { randomId } from '../security';
import { uploadTooLargeMessage } from '../../contract/uploads';
import type { AccountService } from './accounts';
import type { Clock } from './clock';
import { imageSize } from './image_size';

/** Larger pictures would take far more memory to decode than an avatar is worth. */
export const MAX_PICTURE_SIDE = 4096;

/** Picture formats accepted, recognised by their first bytes (never by name or declared type). */
export function sniffImage(buf: Buffer): { ext: string; contentType: string } | undefined {
  if (
    buf.length >= 8 &&
    buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { ext: 'png', contentType: 'image/png' };
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    return { ext: 'jpg', contentType: 'image/jpeg' };
  }
  const head = buf.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a'))
    return { ext: 'gif', contentType: 'image/gif' };
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP')
    return { ext: 'webp', contentType: 'image/webp' };
  return undefined;
}

/** Uploads kept besides the avatar: enough for a child trying a few pictures before saving. */
export const KEEP_PER_USER = 3;

export class UploadService {
  constructor(
    private readonly repos: Repositories,
    private readonly config: ServerConfig,
    private readonly accounts: AccountService,
    private readonly now: Clock,
  ) {
    mkdirSync(config.uploadDir, { recursive: true });
  }

  /** The refusal for a picture over the configured limit. */
  tooLarge(): never {
    fail(Codes.tooLarge, uploadTooLargeMessage(this.config.uploadMaxBytes));
  }

  /** Stores a picture under a random name; the client's file name is never used. */
  store(userId: number, bytes: Buffer): FileRecord {
    if (bytes.length === 0) fail(Codes.badRequest, '文件是空的');
    if (bytes.length > this.config.uploadMaxBytes) this.tooLarge();
    const kind =
      sniffImage(bytes) ?? fail(Codes.unsupportedMedia, '只能上传图片（JPG、PNG、GIF、WebP）');
    const size = imageSize(bytes, kind.ext) ?? fail(Codes.unsupportedMedia, '图片已损坏，请换一张');
    if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE)
      fail(Codes.tooLarge, `图片尺寸不能超过${MAX_PICTURE_SIDE}×${MAX_PICTURE_SIDE}像素`);
    const id = randomId();
    const fileName = `${id}.${kind.ext}`;
    const uploads = this.repos.uploads;
    writeFileSync(join(this.config.uploadDir, fileName), bytes, { flag: 'wx' });
    uploads.insert.run(id, userId, fileName, bytes.length, kind.contentType, this.now());
    // Old pictures that are not the avatar go, so one account cannot fill the disk.
    for (const old of uploads.beyondNewest.all(userId, userId, KEEP_PER_USER)) {
      uploads.remove.run(old.id);
      rmSync(join(this.config.uploadDir, old.file_name), { force: true });
    }
    return this.accounts.fileRecord({
      id,
      file_name: fileName,
      size: bytes.length,
      content_type: kind.contentType,
    });
  }
}
