import { signal } from '@preact/signals';
import { Lifetime } from '../../platform/screen/lifetime';
import type { Disposer } from '../../platform/screen/disposer_bag';
import type { VideoPlayerLike } from '../../platform/device/video_player';
import { CONTROLS_HIDE_MS, seekTarget } from './video_model';

/**
 * The control layer bound to one player: a tap shows or hides it, it hides again a few seconds
 * after being shown while the video plays, and it stays while the video is paused or ended so
 * the big play button is always there when the child needs it.
 */
export class PlayerController extends Lifetime {
  readonly visible = signal(true);
  private cancelHide: Disposer | undefined;
  private wasPlaying = false;

  constructor(readonly player: VideoPlayerLike) {
    super();
  }

  /** A tap on the video surface. */
  toggle(): void {
    if (this.visible.value) this.hide();
    else this.show();
  }

  show(): void {
    if (this.isOver) return;
    this.visible.value = true;
    this.scheduleHide();
  }

  hide(): void {
    this.clearTimer();
    this.visible.value = false;
  }

  /** The centre button. */
  togglePlay(): void {
    if (this.isOver) return;
    const p = this.player;
    if (p.isPlaying) {
      p.pause();
    } else {
      if (p.ended.value) p.seek(0);
      void this.task(async () => {
        if (!(await p.play())) this.show();
      });
    }
    this.show();
  }

  toggleMute(): void {
    if (this.isOver) return;
    this.player.setMuted(!this.player.muted.value);
    this.show();
  }

  /** A tap or drag on the progress bar at `fraction` of its length. */
  seekTo(fraction: number): void {
    if (this.isOver) return;
    const target = seekTarget(fraction, this.player.duration.value);
    if (target !== null) this.player.seek(target);
    this.show();
  }

  /** Follows the player: pausing shows the layer, starting to play lets it hide. */
  sync(): void {
    if (this.isOver) return;
    const playing = this.player.isPlaying;
    if (playing !== this.wasPlaying) {
      this.wasPlaying = playing;
      if (playing) this.scheduleHide();
      else {
        this.clearTimer();
        this.visible.value = true;
      }
    }
  }

  private scheduleHide(): void {
    this.clearTimer();
    if (!this.player.isPlaying || !this.visible.value) return;
    this.cancelHide = this.later(CONTROLS_HIDE_MS, () => {
      this.cancelHide = undefined;
      if (this.player.isPlaying) this.visible.value = false;
    });
  }

  private clearTimer(): void {
    this.cancelHide?.();
    this.cancelHide = undefined;
  }
}
