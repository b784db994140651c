import { computed, signal } from '@preact/signals';
import { ScreenState } from '../../platform/screen_state';
import type { RouteArgs } from '../../platform/navigation';
import { VideoPlayer, type VideoPlayerLike } from '../../platform/video_player';
import { deleteFile } from '../../platform/downloads';
import { installLifecycle, type LifecycleListener } from '../../platform/lifecycle';
import type { Section } from '../../model/section';
import { appServices } from '../../common/services/app_services';
import { api } from '../../common/http/api';
import { ignoreExpected } from '../../common/http/api_error';
import { eventBus, FinishLearnEvent } from '../../common/utils/events';
import { localFileUrl, saveNetworkFile } from '../../common/utils/util';
import { Log } from '../../common/utils/logger';
import { showRestDialog } from '../../common/material/rest_dialog';
import { PlayerController } from './player_controller';
import { VideoDownload, type DownloadDeps, type DownloadedVideo } from './video_download';
import { LearningTimeTicker } from './video_learning_time';
import {
  BACK_ARM_MS,
  backVisible,
  courseIdOf,
  hasVideoList,
  reachedEnd,
  readVideoArgs,
  videoAddress,
  videoVersion,
} from './video_model';

/** Where the screen is: fetching the file, nothing to play, a failure, or the player. */
export type VideoStatus = 'loading' | 'noVideo' | 'failed' | 'ready';
export type VideoFailure = 'download' | 'play';

/** What the screen reaches outside itself; tests hand in fakes. */
export interface VideoDeps extends DownloadDeps {
  createPlayer: () => VideoPlayerLike;
  /** Resolves when the reminder has closed, whichever way. */
  showRest: () => Promise<unknown>;
  /** Reports the app going out of view and back; returns the stop. */
  watchLifecycle: (listener: LifecycleListener) => () => void;
}

const defaultDeps: VideoDeps = {
  createPlayer: () => new VideoPlayer(),
  saveFile: saveNetworkFile,
  fileUrl: localFileUrl,
  showRest: showRestDialog,
  forgetFile: deleteFile,
  watchLifecycle: (listener) => installLifecycle(listener),
};

/**
 * The lesson video screen: the download (`VideoDownload`), then the player with its controls,
 * the learning-time ticker with the rest reminder (`LearningTimeTicker`), and the report at
 * the end of the video.
 */
export class VideoScreenState extends ScreenState {
  section: Section | null = null;
  next = '';
  readonly videoController = signal<VideoPlayerLike | null>(null);
  readonly playerController = signal<PlayerController | null>(null);
  completed = false;
  readonly backArmed = signal(false);
  /** Whether the video plays right now, as the view sees it. */
  readonly playing = signal(false);
  readonly showBack = computed(() => backVisible(this.backArmed.value, this.playing.value));
  readonly status = signal<VideoStatus>('loading');
  readonly failure = signal<VideoFailure | null>(null);

  private readonly deps: VideoDeps;
  private readonly download: VideoDownload;
  private readonly learning: LearningTimeTicker;
  /** The app is out of view: nothing starts playing until the child taps play. */
  private inBackground = false;

  constructor(
    private readonly args: RouteArgs,
    deps: Partial<VideoDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    this.download = new VideoDownload(this.deps);
    this.learning = new LearningTimeTicker({
      player: () => this.videoController.value,
      showRest: () => this.deps.showRest(),
      showControls: () => this.playerController.value?.show(),
    });
  }

  /** Download progress, 0 … 1. */
  get progress() {
    return this.download.progress;
  }

  get learnedSeconds(): number {
    return this.learning.learnedSeconds;
  }

  get counting(): boolean {
    return this.learning.counting;
  }

  get tickerRunning(): boolean {
    return this.learning.running;
  }

  protected override setUp(): void {
    this.completed = false;
    appServices().sounds.stop();

    const { section, next } = readVideoArgs(this.args);
    this.section = section;
    this.next = next;

    this.adopt(this.download);
    if (hasVideoList(section)) this.startDownload();
    else this.status.value = 'noVideo';

    this.adopt(this.learning);
    this.own(
      this.deps.watchLifecycle((state) => {
        if (state === 'hidden' || state === 'paused') this.toBackground();
        else if (state === 'resumed') this.inBackground = false;
      }),
    );
    this.later(BACK_ARM_MS, () => {
      this.backArmed.value = true;
    });
  }

  protected override dispose(): void {
    this.releasePlayer();
  }

  /** The retry button of the failure message. */
  retry(): void {
    if (this.isOver || this.status.value !== 'failed') return;
    this.startDownload();
  }

  /** A part that lives and ends with the screen. */
  private adopt(part: ScreenState): void {
    part._setUp();
    this.own(() => part._dispose());
  }

  // ---- download ----

  private startDownload(): void {
    this.status.value = 'loading';
    this.failure.value = null;
    const section = this.section;
    void this.download.fetch(videoAddress(section), videoVersion(section)).then((file) => {
      if (file === null) this.fail('download');
      else this.setUpPlayer(file);
    });
  }

  private setUpPlayer({ url, localPath }: DownloadedVideo): void {
    const player = this.deps.createPlayer();
    player.onChange = () => this.onPlayback(player);
    player.onError = (err) => this.onPlayerError(player, localPath, err);
    player.load(url);
    const controls = new PlayerController(player);
    this.videoController.value = player;
    this.playerController.value = controls;
    this.status.value = 'ready';
    if (this.inBackground) {
      controls.show();
      return;
    }
    // The child tapped to get here, so starting is normally allowed; when the browser still
    // refuses, the control layer stays up with its play button.
    void this.alive(player.play()).then((ok) => {
      if (!ok && this.videoController.value === player) controls.show();
    });
  }

  // Out of view the video and the day's count stop; back in view, the child's play tap resumes.
  private toBackground(): void {
    this.inBackground = true;
    const player = this.videoController.value;
    if (!player) return;
    player.pause();
    this.learning.stopCounting();
    this.playing.value = false;
    this.playerController.value?.show();
  }

  private fail(kind: VideoFailure): void {
    this.failure.value = kind;
    this.status.value = 'failed';
  }

  // Player callbacks: only the player on screen counts (a released one may still report).
  private onPlayerError(player: VideoPlayerLike, localPath: string, err: unknown): void {
    if (this.videoController.value !== player) return;
    Log.write(`video player error: ${err instanceof Error ? err.message : String(err)}`);
    this.releasePlayer();
    this.download.dropCopy(localPath);
    this.fail('play');
  }

  private releasePlayer(): void {
    this.playerController.value?.dispose();
    this.videoController.value?.dispose();
    this.playerController.value = null;
    this.videoController.value = null;
    this.playing.value = false;
    this.learning.stopCounting();
  }

  // ---- playback ----

  private onPlayback(player: VideoPlayerLike): void {
    if (this.videoController.value !== player) return;
    this.playing.value = this.learning.follow(player);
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
    if (this.next !== '') void api.getCourseContent(this.next).catch(ignoreExpected);
    Log.print('视频播放完成');
    // Deliberately not tied to the screen: the event is fired even if the child has left
    // meanwhile, so the lesson list below reloads.
    void api
      .finishCourse({ courseId: courseIdOf(this.section) })
      // Nothing back: queued on the device, and the event fires when the queue delivers it.
      .then((done) => done && eventBus().fire(new FinishLearnEvent()))
      .catch(ignoreExpected);
  }
}
