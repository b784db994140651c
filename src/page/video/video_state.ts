import { computed, signal } from '@preact/signals';
import { ScreenState } from '../../platform/screen_state';
import type { RouteArgs } from '../../platform/navigation';
import { VideoPlayer, type VideoPlayerLike } from '../../platform/video_player';
import { deleteFile } from '../../platform/downloads';
import type { Section } from '../../model/section';
import { globalConfig } from '../../common/services/global_config';
import { Apis } from '../../common/http/api';
import { eventBus, FinishLearnEvent, LearnTimeContinueEvent } from '../../common/utils/events';
import { localFileUrl, saveNetworkFile, type ProgressCallback } from '../../common/utils/util';
import { Log } from '../../common/utils/logger';
import { showRestDialog } from '../../common/material/custom_dialog';
import { PlayerController } from './player_controller';
import {
  BACK_ARM_MS,
  TICK_MS,
  backVisible,
  courseIdOf,
  hasVideoList,
  isComplete,
  parseProgress,
  reachedEnd,
  readVideoArgs,
  tick,
  videoAddress,
} from './video_model';

/** Where the screen is: fetching the file, nothing to play, a failure, or the player. */
export type VideoStatus = 'loading' | 'noVideo' | 'failed' | 'ready';
export type VideoFailure = 'download' | 'play';

/** What the screen reaches outside itself; tests hand in fakes. */
export interface VideoDeps {
  createPlayer: () => VideoPlayerLike;
  saveFile: (url: string, onProgress: ProgressCallback) => Promise<void>;
  fileUrl: (localPath: string) => Promise<string | null>;
  /** Resolves when the reminder has closed, whichever way. */
  showRest: () => Promise<unknown>;
  /** Drops a local copy the player could not read, so the next try fetches it afresh. */
  forgetFile: (localPath: string) => Promise<unknown>;
}

const defaultDeps: VideoDeps = {
  createPlayer: () => new VideoPlayer(),
  saveFile: saveNetworkFile,
  fileUrl: localFileUrl,
  showRest: showRestDialog,
  forgetFile: deleteFile,
};

export class VideoScreenState extends ScreenState {
  section: Section | null = null;
  next = '';
  readonly videoController = signal<VideoPlayerLike | null>(null);
  readonly playerController = signal<PlayerController | null>(null);
  /** Download progress, 0 … 1 (may read above 1 from a sloppy report; the bar clamps it). */
  readonly progress = signal(0);
  learnedSeconds = 0;
  counting = false;
  completed = false;
  readonly backArmed = signal(false);
  /** Whether the video plays right now, as the view sees it. */
  readonly playing = signal(false);
  readonly showBack = computed(() => backVisible(this.backArmed.value, this.playing.value));
  readonly status = signal<VideoStatus>('loading');
  readonly failure = signal<VideoFailure | null>(null);
  /** The rest reminder is on screen; nothing may play or count meanwhile. */
  restOpen = false;

  private readonly deps: VideoDeps;
  private tickerStarted = false;
  /** Bumped by every download; replies of an older one are ignored. */
  private attempt = 0;
  private forgetting: Promise<unknown> | null = null;

  constructor(
    private readonly args: RouteArgs,
    deps: Partial<VideoDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  get tickerRunning(): boolean {
    return this.tickerStarted && !this.isOver;
  }

  protected override setUp(): void {
    this.completed = false;
    globalConfig().stop();

    const { section, next } = readVideoArgs(this.args);
    this.section = section;
    this.next = next;

    if (hasVideoList(section)) this.startDownload();
    else this.status.value = 'noVideo';

    this.own(eventBus().on(LearnTimeContinueEvent, () => this.onContinue()));

    const startTicker = () => {
      if (this.isOver) return;
      this.startTicker();
    };
    globalConfig()
      .getLearnTime()
      .then((seconds) => {
        if (this.isOver) return;
        if (typeof seconds === 'number' && Number.isFinite(seconds)) this.learnedSeconds = seconds;
        startTicker();
      }, startTicker);

    const armId = setTimeout(() => {
      if (!this.isOver) this.backArmed.value = true;
    }, BACK_ARM_MS);
    this.own(() => clearTimeout(armId));
  }

  protected override dispose(): void {
    this.attempt++;
    this.releasePlayer();
    this.counting = false;
  }

  /** The retry button of the failure message. */
  retry(): void {
    if (this.isOver || this.status.value !== 'failed') return;
    this.startDownload();
  }

  // ---- download ----

  private startDownload(): void {
    const attempt = ++this.attempt;
    this.status.value = 'loading';
    this.failure.value = null;
    this.progress.value = 0;
    const url = videoAddress(this.section);
    const current = () => !this.isOver && attempt === this.attempt;
    let completePath: string | null = null;
    const onProgress: ProgressCallback = (text, localPath) => {
      if (!current()) return;
      const value = parseProgress(text);
      this.progress.value = value;
      if (isComplete(value)) completePath = localPath;
    };
    // The download reports 100 % as the last bytes arrive, but the file is only committed once
    // it resolves; and a failure simply resolves without that report.
    const run = (): Promise<void> =>
      current() ? this.deps.saveFile(url, onProgress) : Promise.resolve();
    // A copy the player could not read is dropped first, so it is not found again.
    const pending = this.forgetting;
    this.forgetting = null;
    void (pending ? pending.then(run) : run())
      .catch((err: unknown) => Log.write(`video download failed: ${String(err)}`))
      .then(() => {
        if (!current()) return;
        if (completePath === null) this.fail('download');
        else void this.setUpPlayer(completePath, attempt);
      });
  }

  private async setUpPlayer(localPath: string, attempt: number): Promise<void> {
    const url = await this.deps.fileUrl(localPath).catch(() => null);
    if (this.isOver || attempt !== this.attempt) {
      if (url !== null) URL.revokeObjectURL(url);
      return;
    }
    if (url === null) {
      this.fail('download');
      return;
    }
    const player = this.deps.createPlayer();
    player.onChange = () => this.onPlayback(player);
    player.onError = (err) => this.onPlayerError(player, localPath, err);
    player.load(url);
    const controls = new PlayerController(player);
    this.videoController.value = player;
    this.playerController.value = controls;
    this.status.value = 'ready';
    // The child tapped to get here, so starting is normally allowed; when the browser still
    // refuses, the control layer stays up with its play button.
    void player.play().then((ok) => {
      if (!ok && this.videoController.value === player) controls.show();
    });
  }

  private fail(kind: VideoFailure): void {
    this.failure.value = kind;
    this.status.value = 'failed';
  }

  private onPlayerError(player: VideoPlayerLike, localPath: string, err: unknown): void {
    if (this.isOver || this.videoController.value !== player) return;
    Log.write(`video player error: ${err instanceof Error ? err.message : String(err)}`);
    this.releasePlayer();
    this.forgetting = this.deps.forgetFile(localPath).catch(() => undefined);
    this.fail('play');
  }

  private releasePlayer(): void {
    this.playerController.value?.dispose();
    this.videoController.value?.dispose();
    this.playerController.value = null;
    this.videoController.value = null;
    this.playing.value = false;
    this.counting = false;
  }

  // ---- playback ----

  private onPlayback(player: VideoPlayerLike): void {
    if (this.isOver || this.videoController.value !== player) return;
    let playing = player.isPlaying;
    if (playing && this.restOpen) {
      player.pause();
      playing = false;
    }
    this.counting = playing;
    this.playing.value = playing;
    this.playerController.value?.sync();
    const point = {
      position: player.position.value,
      duration: player.duration.value,
      ended: player.ended.value,
    };
    if (!this.completed && reachedEnd(point)) this.reportEnd();
  }

  private reportEnd(): void {
    this.completed = true;
    const api = Apis.logApi;
    if (this.next !== '') void api.getCourseContent(this.next);
    Log.print('视频播放完成');
    // The event is fired even if the child has left meanwhile: the lesson list below reloads.
    void api
      .finishCourse({ courseId: courseIdOf(this.section) })
      .then(() => eventBus().fire(new FinishLearnEvent()));
  }

  // ---- learning time ----

  private startTicker(): void {
    if (this.tickerStarted) return;
    this.tickerStarted = true;
    const id = setInterval(() => this.onTick(), TICK_MS);
    this.own(() => clearInterval(id));
  }

  private onTick(): void {
    if (this.isOver) return;
    const player = this.videoController.value;
    const reallyPlaying = this.counting && !this.restOpen && player !== null && player.isPlaying;
    const outcome = tick(reallyPlaying, this.learnedSeconds, globalConfig().learnTimeLimit);
    if (outcome.kind === 'count') {
      this.learnedSeconds = outcome.seconds;
      void globalConfig().setLearnTime(outcome.seconds);
    } else if (outcome.kind === 'limit') {
      this.counting = false;
      this.openReminder();
      player?.pause();
    }
  }

  private openReminder(): void {
    if (this.restOpen) return;
    this.restOpen = true;
    const closed = () => {
      this.restOpen = false;
    };
    this.deps.showRest().then(closed, closed);
  }

  private onContinue(): void {
    if (this.isOver) return;
    this.restOpen = false;
    const player = this.videoController.value;
    this.learnedSeconds = 0;
    void globalConfig().setLearnTime(0);
    if (!player) return;
    this.counting = true;
    void player.play().then((ok) => {
      if (ok || this.videoController.value !== player) return;
      this.counting = false;
      this.playerController.value?.show();
    });
  }
}
