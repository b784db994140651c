import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { open, readFile, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerConfig } from '../config';
import type { Repositories } from '../repositories';
import { AppError, Codes, fail, isStorageFull } from '../errors';
import type { FileRecord } from '../records';
import { randomId } from '../security';
import { uploadTooLargeMessage } from '../../contract/uploads';
import type { AccountService } from './accounts';
import type { Clock } from './clock';
import { imageSize } from './image_size';
import type { UploadStorage } from '../storage/upload_storage';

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

/** What an upload is written through: a file handle, or a stand-in in tests. */
export type TempFile = Pick<FileHandle, 'write' | 'sync' | 'close'>;

function storageFull(): never {
  fail(Codes.storageFull, '服务器存储空间已满，图片没有保存，请稍后再试');
}

/** A write may take less than it was given (a nearly full disk): the rest is written again. */
async function writeWhole(file: TempFile, chunk: Buffer): Promise<void> {
  for (let at = 0; at < chunk.length;) {
    const { bytesWritten } = await file.write(chunk, at, chunk.length - at);
    // Nothing taken at all is a full disk, whatever the call reports.
    if (!(bytesWritten > 0)) storageFull();
    at += bytesWritten;
  }
}

function release<K>(held: Map<K, number>, key: K): void {
  const left = (held.get(key) ?? 1) - 1;
  if (left > 0) held.set(key, left);
  else held.delete(key);
}

export class UploadService {
  /** Per process on purpose: it bounds this process's open files and memory, not who may upload. */
  private active = 0;
  /** Uploads running per account and per client address, within `active`. */
  private readonly perAccount = new Map<number, number>();
  private readonly perAddress = new Map<string, number>();
  readonly tempDir: string;

  /** Where a picture is written while it arrives; replaced in tests to fill the disk. */
  openTemp: (path: string) => Promise<TempFile> = (path) => open(path, 'wx');

  constructor(
    private readonly repos: Repositories,
    private readonly config: ServerConfig,
    private readonly accounts: AccountService,
    private readonly storage: UploadStorage,
    private readonly now: Clock,
  ) {
    this.tempDir = join(config.uploadDir, '.tmp');
    mkdirSync(this.tempDir, { recursive: true });
  }

  /** The refusal for a picture over the configured limit. */
  tooLarge(): never {
    fail(Codes.tooLarge, uploadTooLargeMessage(this.config.uploadMaxBytes));
  }

  /**
   * Writes a picture to a temporary file as it arrives, checking its first bytes on the way, and
   * moves it into place under a random name only once it is whole and its row is written. A
   * failure of the source stream is the client's and goes through `sourceFault`.
   */
  async receive(
    userId: number,
    address: string,
    source: AsyncIterable<Buffer> & { truncated?: boolean; destroy: (error?: Error) => void },
    sourceFault: (e: unknown) => never,
  ): Promise<FileRecord> {
    const held = this.perAccount.get(userId) ?? 0;
    // One account trickling several pictures must not take every slot from the others, nor
    // guests made by the dozen on one address.
    if (held >= this.config.uploadSlotsPerAccount)
      fail(Codes.tooMany, '上一张图片还在上传，请等它传完再试');
    const fromAddress = this.perAddress.get(address) ?? 0;
    if (
      fromAddress >= this.config.uploadSlotsPerAddress ||
      this.active >= this.config.maxParallelUploads
    )
      fail(Codes.tooMany, '上传的人有点多，请稍后再试');
    this.active++;
    this.perAccount.set(userId, held + 1);
    this.perAddress.set(address, fromAddress + 1);
    const tmp = join(this.tempDir, `${randomId()}.part`);
    let handle: TempFile | undefined;
    let size = 0;
    const stopWatch = this.watchRate(source, () => size);
    try {
      handle = await this.openTemp(tmp);
      const head: Buffer[] = [];
      let headSize = 0;
      let kind: ReturnType<typeof sniffImage>;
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
        if (!kind && headSize >= SNIFF_BYTES) {
          kind = sniffImage(Buffer.concat(head));
          if (!kind) {
            source.destroy();
            fail(Codes.unsupportedMedia, NOT_A_PICTURE);
          }
        }
        await writeWhole(handle, chunk);
      }
      stopWatch();
      if (source.truncated || size > this.config.uploadMaxBytes) this.tooLarge();
      if (size === 0) fail(Codes.badRequest, '文件是空的');
      const headBytes = Buffer.concat(head);
      kind ??= sniffImage(headBytes) ?? fail(Codes.unsupportedMedia, NOT_A_PICTURE);
      await handle.sync();
      await handle.close();
      handle = undefined;
      // Whatever the writes reported, a file shorter than what arrived is never kept.
      if (statSync(tmp).size !== size) storageFull();
      // A GIF may hold a huge frame anywhere; the whole file is within the upload limit.
      this.checkSize(kind.ext === 'gif' ? await readFile(tmp) : headBytes, kind.ext);
      return await this.place(userId, tmp, size, kind);
    } catch (e) {
      if (!isStorageFull(e)) throw e;
      source.destroy();
      return storageFull();
    } finally {
      stopWatch();
      this.active--;
      release(this.perAccount, userId);
      release(this.perAddress, address);
      await handle?.close().catch(() => undefined);
      rmSync(tmp, { force: true });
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

  /** Row and rename in one transaction: a failed rename leaves no row, a failed row no file. */
  private async place(
    userId: number,
    tmp: string,
    size: number,
    kind: { ext: string; contentType: string },
  ): Promise<FileRecord> {
    const id = randomId();
    const fileName = `${id}.${kind.ext}`;
    await this.repos.transaction(async (tx) => {
      await tx.uploads.insert(id, userId, fileName, size, kind.contentType, this.now());
      await this.storage.place(tmp, fileName);
    });
    // Old pictures that are not the avatar go, so one account cannot fill the disk.
    const { uploads } = this.repos;
    for (const old of await uploads.beyondNewest(userId, KEEP_PER_USER)) {
      await uploads.remove(old.id);
      await this.storage.remove(old.file_name);
    }
    return this.accounts.fileRecord({
      id,
      file_name: fileName,
      size,
      content_type: kind.contentType,
    });
  }

  /** Removes what a crash left: half-written files, and pictures whose row never came. */
  async sweep(): Promise<number> {
    const cutoff = Date.now() - STALE_MS;
    const known = new Set(await this.repos.uploads.allFileNames());
    let removed = 0;
    const drop = (path: string) => {
      const st = statSync(path, { throwIfNoEntry: false });
      if (st?.isFile() && st.mtimeMs < cutoff) {
        rmSync(path, { force: true });
        removed++;
      }
    };
    for (const f of readdirSync(this.tempDir)) drop(join(this.tempDir, f));
    for (const f of await this.storage.list()) {
      if (known.has(f.name) || f.modifiedMs >= cutoff) continue;
      await this.storage.remove(f.name);
      removed++;
    }
    return removed;
  }
}
