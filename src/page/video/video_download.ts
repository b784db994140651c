import { signal } from '@preact/signals';
import { Lifetime } from '../../platform/screen/lifetime';
import { isExpectedFailure } from '../../platform/screen/expected_failure';
import type { Device } from '../../common/services/device';
import type { ProgressCallback } from '../../common/utils/util';
import { Log } from '../../common/utils/logger';
import { isComplete, parseProgress } from './video_model';

/** A lesson file ready to play: its blob URL and where the local copy lives. */
export interface DownloadedVideo {
  url: string;
  localPath: string;
}

type Files = Pick<Device, 'saveFile' | 'fileUrl' | 'forgetFile' | 'revokeUrl'>;

/**
 * The lesson file on the device: one download at a time with its live bar. A retry begins a new
 * download, whose reports alone move the bar; the screen's close drops them all.
 */
export class VideoDownload extends Lifetime {
  /** Download progress, 0 … 1 (may read above 1 from a sloppy report; the bar clamps it). */
  readonly progress = signal(0);
  private forgetting: Promise<unknown> | null = null;

  constructor(private readonly files: Files) {
    super();
  }

  /**
   * The file at `url`, fetched or found on the device; null when it could not be had. Rejects
   * with `Cancelled` once a newer fetch began or the screen closed.
   */
  fetch(url: string, version?: string): Promise<DownloadedVideo | null> {
    return this.latest('download', async (signal) => {
      this.progress.value = 0;
      let completePath: string | null = null;
      const onProgress: ProgressCallback = (text, localPath) => {
        if (signal.aborted) return;
        const value = parseProgress(text);
        this.progress.value = value;
        if (isComplete(value)) completePath = localPath;
      };
      // A copy the player could not read is dropped first, so it is not found again.
      const forgetting = this.forgetting;
      this.forgetting = null;
      if (forgetting) await forgetting;
      if (signal.aborted) return null;
      // The download reports 100 % as the last bytes arrive, but the file is only committed
      // once it resolves. The screen's close (or a newer download) aborts the request itself,
      // so a closed lesson leaves the line to what comes next.
      try {
        await this.files.saveFile(url, onProgress, { version, signal });
      } catch (err) {
        if (!isExpectedFailure(err)) throw err;
        if (signal.aborted) return null;
        Log.write(`video download failed: ${String(err)}`);
        return null;
      }
      if (completePath === null || signal.aborted) return null;
      const opened = await this.files.fileUrl(completePath).catch(() => null);
      if (opened === null) return null;
      // A URL that nobody will play any more is given back.
      if (signal.aborted) {
        this.files.revokeUrl(opened);
        return null;
      }
      return { url: opened, localPath: completePath };
    });
  }

  /** Forgets the local copy; the next `fetch` waits for that before it looks for the file. */
  dropCopy(localPath: string): void {
    this.forgetting = this.files.forgetFile(localPath).catch(() => undefined);
  }
}
