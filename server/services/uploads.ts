import type { ServerConfig } from '../config';
import type { Repositories } from '../repositories';
import { AppError, Codes, fail } from '../errors';
import { isStorageFull, storageFull } from '../storage/store_errors';
import type { FileRecord } from '../../contract/records';
import { randomId } from '../security';
import { uploadTooLargeMessage } from '../../contract/uploads';
import type { AccountService } from './accounts';
import type { Clock } from './clock';
import { imageSize } from './image_size';
import type { UploadStorage, UploadWriter } from '../storage/upload_storage';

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

/** Enough of the file to find the size in any header a camera writes before the pixels. */
const HEAD_BYTES = 1024 * 1024;
/** Bytes the format checks need before refusing what is not a picture. */
const SNIFF_BYTES = 12;
/** Left-overs of a crash younger than this may belong to an upload still running. */
const STALE_MS = 60 * 60 * 1000;

const NOT_A_PICTURE = '只能上传图片（JPG、PNG、GIF、WebP）';
const TOO_SLOW = '网络太慢，图片没能传完，请换个网络再试';

export class UploadService {
  /** Per process on purpose: it bounds this process's open files and memory, not who may upload. */
  private active = 0;
  /**
   * How long an account's count of running uploads may go unrenewed before it is taken as empty:
   * no upload outlives its request's time-out and the store's two tries after it.
   */
  private readonly slotStaleMs: number;

  constructor(
    private readonly repos: Repositories,
    private readonly config: ServerConfig,
    private readonly accounts: AccountService,
    readonly storage: UploadStorage,
    private readonly now: Clock,
  ) {
    this.slotStaleMs = (2 * config.requestTimeoutSeconds + 4 * config.s3TimeoutSeconds) * 1000;
  }

  /** The refusal for a picture over the configured limit. */
  tooLarge(): never {
    fail(Codes.tooLarge, uploadTooLargeMessage(this.config.uploadMaxBytes));
  }

  /**
   * Writes a picture to the store as it arrives, checking its first bytes on the way, and records
   * it under a random name only once the store holds it whole. A failure of the source stream is
   * the client's and goes through `sourceFault`; whatever fails, nothing is kept.
   */
  async receive(
    userId: number,
    address: string,
    source: AsyncIterable<Buffer> & { truncated?: boolean; destroy: (error?: Error) => void },
    sourceFault: (e: unknown) => never,
  ): Promise<FileRecord> {
    // One account trickling several pictures must not take every slot from the others, nor
    // guests made by the dozen on one address, on any instance: slots are counted in the database.
    const owner = `account:${userId}`;
    const from = `address:${address}`;
    const now = this.now();
    const slots = this.repos.uploadSlots;
    const stale = now - this.slotStaleMs;
    if (!(await slots.take(owner, this.config.uploadSlotsPerAccount, now, stale)))
      fail(Codes.tooMany, '上一张图片还在上传，请等它传完再试');
    if (!(await slots.take(from, this.config.uploadSlotsPerAddress, now, stale))) {
      await slots.give(owner);
      fail(Codes.tooMany, '上传的人有点多，请稍后再试');
    }
    if (this.active >= this.config.maxParallelUploads) {
      await slots.give(owner);
      await slots.give(from);
      fail(Codes.tooMany, '上传的人有点多，请稍后再试');
    }
    this.active++;
    let writer: UploadWriter | undefined;
    let committed = false;
    let size = 0;
    const stopWatch = this.watchRate(source, () => size);
    try {
      const id = randomId();
      const head: Buffer[] = [];
      let headSize = 0;
      let kind: ReturnType<typeof sniffImage>;
      // Chunks that came before the type was known; a GIF's every chunk, as a huge frame may be
      // anywhere in it.
      const pending: Buffer[] = [];
      let whole: Buffer[] | undefined;
      // The name carries the type, so the store is opened once the type is known.
      const openStore = async (k: { ext: string; contentType: string }) => {
        writer = await this.storage.begin(`${id}.${k.ext}`, k.contentType);
        if (k.ext === 'gif') whole = [...pending];
        for (const p of pending.splice(0)) await writer.write(p);
        return writer;
      };
      const chunks = source[Symbol.asyncIterator]();
      for (;;) {
        let next: IteratorResult<Buffer>;
        try {
          next = await chunks.next();
        } catch (e) {
          return sourceFault(e);
        }
        if (next.done) break;
        const chunk = next.value;
        size += chunk.length;
        // Counted here as the bytes arrive: the rest of the body is never read.
        if (size > this.config.uploadMaxBytes) {
          source.destroy();
          this.tooLarge();
        }
        if (headSize < HEAD_BYTES) {
          head.push(chunk.subarray(0, HEAD_BYTES - headSize));
          headSize += Math.min(chunk.length, HEAD_BYTES - headSize);
        }
        if (writer) {
          whole?.push(chunk);
          await writer.write(chunk);
          continue;
        }
        pending.push(chunk);
        if (headSize < SNIFF_BYTES) continue;
        kind = sniffImage(Buffer.concat(head));
        if (!kind) {
          source.destroy();
          fail(Codes.unsupportedMedia, NOT_A_PICTURE);
        }
        await openStore(kind);
      }
      stopWatch();
      if (source.truncated || size > this.config.uploadMaxBytes) this.tooLarge();
      if (size === 0) fail(Codes.badRequest, '文件是空的');
      kind ??= sniffImage(Buffer.concat(head)) ?? fail(Codes.unsupportedMedia, NOT_A_PICTURE);
      const store = writer ?? (await openStore(kind));
      this.checkSize(Buffer.concat(whole ?? head), kind.ext);
      // Acknowledged only once the store holds the whole file.
      await store.commit();
      committed = true;
      return await this.record(userId, id, `${id}.${kind.ext}`, size, kind.contentType);
    } catch (e) {
      if (!isStorageFull(e)) throw e;
      source.destroy();
      return storageFull();
    } finally {
      stopWatch();
      this.active--;
      if (!committed) await writer?.discard();
      // A slot the database fails to take back now is free again once its count goes stale.
      await slots.give(owner).catch(() => undefined);
      await slots.give(from).catch(() => undefined);
    }
  }

  /**
   * Cuts a picture arriving slower than the minimum rate once the grace is over: a trickle would
   * otherwise hold its slot until the request timeout. Returns the function that stops the watch.
   */
  private watchRate(source: { destroy: (error?: Error) => void }, received: () => number) {
    const { uploadMinBytesPerSecond: rate, uploadRateGraceSeconds: grace } = this.config;
    if (rate === 0) return () => undefined;
    const started = performance.now();
    const timer = setInterval(
      () => {
        const counted = (performance.now() - started) / 1000 - grace;
        if (counted > 0 && received() < counted * rate)
          source.destroy(new AppError(Codes.timeout, TOO_SLOW));
      },
      Math.min(1000, grace * 250),
    );
    timer.unref();
    return () => clearInterval(timer);
  }

  private checkSize(head: Buffer, ext: string): void {
    const size = imageSize(head, ext) ?? fail(Codes.unsupportedMedia, '图片已损坏，请换一张');
    if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE)
      fail(Codes.tooLarge, `图片尺寸不能超过${MAX_PICTURE_SIDE}×${MAX_PICTURE_SIDE}像素`);
  }

  /**
   * The row of a stored file; a row that cannot be written takes its file with it, so neither is
   * kept without the other (a crash in between leaves a file for the sweep).
   */
  private async record(
    userId: number,
    id: string,
    fileName: string,
    size: number,
    contentType: string,
  ): Promise<FileRecord> {
    try {
      await this.repos.uploads.insert(id, userId, fileName, size, contentType, this.now());
    } catch (e) {
      await this.storage.remove(fileName).catch(() => undefined);
      throw e;
    }
    // Old pictures that are not the avatar go, so one account cannot fill the store.
    const { uploads } = this.repos;
    for (const old of await uploads.beyondNewest(userId, KEEP_PER_USER)) {
      await uploads.remove(old.id);
      // A file whose row is gone is the sweep's, should the store fail now.
      await this.storage.remove(old.file_name).catch(() => undefined);
    }
    return this.accounts.fileRecord({ id, file_name: fileName, size, content_type: contentType });
  }

  /** Removes what a crash left: half-written files, and pictures whose row never came. */
  async sweep(now = Date.now()): Promise<number> {
    const cutoff = now - STALE_MS;
    await this.repos.uploadSlots.removeStale(this.now() - this.slotStaleMs);
    const known = new Set(await this.repos.uploads.allFileNames());
    let removed = await this.storage.dropPartial(cutoff);
    for (const f of await this.storage.list()) {
      if (known.has(f.name) || f.modifiedMs >= cutoff) continue;
      await this.storage.remove(f.name);
      removed++;
    }
    return removed;
  }
}
