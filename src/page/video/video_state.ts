import { computed, signal } from '@preact/signals';
import type { VideoPlayerLike } from '../../platform/device/video_player';
import type { AppRoutes } from '../../routes/route_args';
import type { Section } from '../../model/section';
import type { PlayerController } from './player_controller';
import { backVisible } from './video_model';

/** Where the screen is: fetching the file, nothing to play, a failure, or the player. */
export type VideoStatus = 'loading' | 'noVideo' | 'failed' | 'ready';
export type VideoFailure = 'download' | 'play';

/** What the lesson video screen shows; the lesson and the one after it are its route's. */
export class VideoState {
  readonly section: Section;
  /** The lesson after this one, fetched ahead at the end; empty when there is none (a song). */
  readonly next: string;
  readonly videoController = signal<VideoPlayerLike | null>(null);
  readonly playerController = signal<PlayerController | null>(null);
  readonly backArmed = signal(false);
  /** Whether the video plays right now, as the view sees it. */
  readonly playing = signal(false);
  readonly showBack = computed(() => backVisible(this.backArmed.value, this.playing.value));
  readonly status = signal<VideoStatus>('loading');
  readonly failure = signal<VideoFailure | null>(null);

  constructor(args: AppRoutes['/video']) {
    this.section = args.video;
    this.next = args.next ?? '';
  }
}
