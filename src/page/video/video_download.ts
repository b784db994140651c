import { signal } from '@preact/signals';
import { ScreenState } from '../../platform/screen_state';
import type { Turn } from '../../platform/legacy_lifetime';
import type { ProgressCallback } from '../../common/utils/util';
import { Log } from '../../common/utils/logger';
import { isComplete, parseProgress } from './video_model';

/** How the lesson file is fetched, opened and dropped; tests hand in fakes. */
export interface DownloadDeps {
  /** `version` tells a changed file from the copy kept under the same name. */
  saveFile: (url: string, onProgress: ProgressCallback, version?: string) => Promise<void>;
  fileUrl: (localPath: string) => Promise<string | null>;
  /** Drops a local copy the player could not read, so the next try fetches it afresh. */
  forgetFile: (localPath: string) => Promise<unknown>;
}

/** A lesson file ready to play: its blob URL and where the local copy lives. */
export interface DownloadedVideo {
  url: string;
  localPath: string;
}

/**
 * The lesson file on the device: one download at a time with its live bar. A retry begins a new
 * download, whose replies alone count; the screen's close drops them all.
 */
export class VideoDownload extends ScreenState {
  /** Download progress, 0 … 1 (may read above 1 from a sloppy report; the bar clamps it). */
  readonly progress = signal(0);
  private forgetting: Promise<unknown> | null = null;

  constructor(private readonly deps: DownloadDeps) {
    super();
  }

  /**
   * The file at `url`, fetched or found on the device; null when it could not be had. Never
   * settles once a newer fetch began or the screen closed.
   */
  fetch(url: string, version?: string): Promise<DownloadedVideo | null> {
    const turn = this.begin('download');
    this.progress.value = 0;
    let completePath: string | null = null;
    const onProgress: ProgressCallback = (text, localPath) => {
      if (!turn.current()) return;
      const value = parseProgress(text);
      this.progress.value = value;
      if (isComplete(value)) completePath = localPath;
    };
    const save = () => this.deps.saveFile(url, onProgress, version);
    // A copy the player could not read is dropped first, so it is not found again.
    const forgetting = this.forgetting;
    this.forgetting = null;
    // The download reports 100 % as the last bytes arrive, but the file is only committed once
    // it resolves; and a failure simply resolves without that report.
    const saved = (forgetting ? turn.reply(forgetting).then(save) : save()).catch((err: unknown) =>
      Log.write(`video download failed: ${String(err)}`),
    );
    return turn
      .reply(saved)
      .then(() => (completePath === null ? null : this.open(turn, completePath)));
  }

  /** Forgets the local copy; the next `fetch` waits for that before it looks for the file. */
  dropCopy(localPath: string): void {
    this.forgetting = this.deps.forgetFile(localPath).catch(() => undefined);
  }

  private open(turn: Turn, localPath: string): Promise<DownloadedVideo | null> {
    const opened = this.deps.fileUrl(localPath).catch(() => null);
    // A URL that nobody will play any more is given back.
    void opened.then((url) => {
      if (url !== null && !turn.current()) URL.revokeObjectURL(url);
    });
    return turn.reply(opened).then((url) => (url === null ? null : { url, localPath }));
  }
}
