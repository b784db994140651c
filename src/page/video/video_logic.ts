import { effect } from '@preact/signals';
import { AppScreen } from '../../common/screen/app_screen';
import { settle } from '../../platform/screen/lifetime';
import { coverShown } from '../../platform/lifecycle/rotate_cover';
import type { VideoPlayerLike } from '../../platform/device/video_player';
import type { AppRoutes } from '../../routes/route_args';
import { Log } from '../../common/utils/logger';
import { PlayerController } from './player_controller';
import { showRestDialog } from './rest_dialog';
import { VideoDownload, type DownloadedVideo } from './video_download';
import { LearningTimeTicker } from './video_learning_time';
import { VideoState, type VideoFailure } from './video_state';
import {
  BACK_ARM_MS,
  courseIdOf,
  hasVideoList,
  reachedEnd,
  videoAddress,
  videoVersion,
} from './video_model';

/**
 * The lesson video screen: the download (`VideoDownload`), then the player with its controls
 * (`PlayerController`), the learning-time ticker with the rest reminder (`LearningTimeTicker`),
 * and the report at the end of the video.
 */
export class VideoLogic extends AppScreen<AppRoutes['/video']> {
  readonly state = new VideoState(this.args);
  private readonly download = this.child(new VideoDownload(this.app.device));
  private readonly learning = this.child(
    new LearningTimeTicker(
      {
        player: () => this.state.videoController.value,
        showRest: () => showRestDialog(this.app.nav, this.app.sounds),
        showControls: () => this.state.playerController.value?.show(),
      },
      this.app.learning,
      this.app.learningRecord,
    ),
  );
  private completed = false;
  /** The app is out of view: nothing starts playing until the child taps play. */
  private inBackground = false;
  /** The "turn the phone" cover hides the video: nothing plays or counts under it. */
  private covered = false;
  /** The cover stopped the video, so turning the phone back starts it again. */
  private resumeAfterCover = false;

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
    return this.learning.ticking;
  }

  protected override onOpen(): void {
    this.app.sounds.stop();
    if (hasVideoList(this.state.section)) this.startDownload();
    else this.state.status.value = 'noVideo';

    this.learning.begin();
    this.own(
      this.app.device.watchLifecycle((state) => {
        if (state === 'hidden' || state === 'paused') this.toBackground();
        else if (state === 'resumed') this.inBackground = false;
      }),
    );
    this.own(
      effect(() => {
        if (coverShown.value) this.underCover();
        else this.fromUnderCover();
      }),
    );
    this.later(BACK_ARM_MS, () => {
      this.state.backArmed.value = true;
    });
  }

  protected override onClose(): void {
    this.releasePlayer();
    // A song opened from home: however the child left, home sounds again (the lesson list
    // below a lesson starts its own music).
    this.homeMusicIfHome();
  }

  /** The retry button of the failure message. */
  retry(): void {
    if (this.isOver || this.state.status.value !== 'failed') return;
    this.startDownload();
  }

  // ---- download ----

  private startDownload(): void {
    const { state } = this;
    state.status.value = 'loading';
    state.failure.value = null;
    void this.task(async () => {
      const file = await this.download.fetch(
        videoAddress(state.section),
        videoVersion(state.section),
      );
      if (file === null) this.fail('download');
      else await this.setUpPlayer(file);
    });
  }

  private async setUpPlayer({ url, localPath }: DownloadedVideo): Promise<void> {
    const player = await this.app.device.newVideoPlayer();
    if (this.isOver) {
      player.dispose();
      this.app.device.revokeUrl(url);
      return;
    }
    player.onChange = () => this.onPlayback(player);
    player.onError = (err) => this.onPlayerError(player, localPath, err);
    player.load(url);
    const controls = this.child(new PlayerController(player));
    this.state.videoController.value = player;
    this.state.playerController.value = controls;
    this.state.status.value = 'ready';
    if (this.inBackground || this.covered) {
      controls.show();
      this.resumeAfterCover = this.covered && !this.inBackground;
      return;
    }
    // The child tapped to get here, so starting is normally allowed; when the browser still
    // refuses, the control layer stays up with its play button.
    const ok = await this.alive(player.play());
    if (!ok && this.state.videoController.value === player) controls.show();
  }

  // Out of view the video and the day's count stop; back in view, the child's play tap resumes.
  private toBackground(): void {
    this.inBackground = true;
    const player = this.state.videoController.value;
    if (!player) return;
    player.pause();
    this.learning.stopCounting();
    this.state.playing.value = false;
    this.state.playerController.value?.show();
  }

  private underCover(): void {
    this.covered = true;
    const player = this.state.videoController.value;
    if (!player?.isPlaying) return;
    this.resumeAfterCover = true;
    player.pause();
    this.learning.stopCounting();
    this.state.playing.value = false;
  }

  private fromUnderCover(): void {
    if (!this.covered) return;
    this.covered = false;
    const player = this.state.videoController.value;
    const controls = this.state.playerController.value;
    if (!this.resumeAfterCover || !player || !controls || this.inBackground) return;
    this.resumeAfterCover = false;
    void this.task(async () => {
      if (!(await player.play())) controls.show();
    });
  }

  private fail(kind: VideoFailure): void {
    this.state.failure.value = kind;
    this.state.status.value = 'failed';
  }

  // Player callbacks: only the player on screen counts (a released one may still report).
  private onPlayerError(player: VideoPlayerLike, localPath: string, err: unknown): void {
    if (this.state.videoController.value !== player) return;
    Log.write(`video player error: ${err instanceof Error ? err.message : String(err)}`);
    this.releasePlayer();
    this.download.dropCopy(localPath);
    this.fail('play');
  }

  private releasePlayer(): void {
    const { state } = this;
    state.playerController.value?.close();
    state.videoController.value?.dispose();
    state.playerController.value = null;
    state.videoController.value = null;
    state.playing.value = false;
    this.learning.stopCounting();
  }

  // ---- playback ----

  private onPlayback(player: VideoPlayerLike): void {
    const { state } = this;
    if (state.videoController.value !== player) return;
    // Nothing may start under the cover (a "continue" of the rest reminder included).
    if (this.covered && player.isPlaying) {
      this.resumeAfterCover = true;
      player.pause();
      return;
    }
    state.playing.value = this.learning.follow(player);
    state.playerController.value?.sync();
    const point = {
      position: player.position.value,
      duration: player.duration.value,
      ended: player.ended.value,
    };
    if (!this.completed && reachedEnd(point)) this.reportEnd();
  }

  private reportEnd(): void {
    this.completed = true;
    const { api, progress } = this.app;
    // Not tied to the screen: the next lesson is fetched ahead even if the child has left.
    if (this.state.next !== '') void settle(() => api.getCourseContent(this.state.next));
    Log.print('视频播放完成');
    void progress.finish(courseIdOf(this.state.section));
  }
}
