import { ScreenState } from '../../platform/screen_state';
import type { VideoPlayerLike } from '../../platform/video_player';
import { appServices } from '../../common/services/app_services';
import { eventBus, LearnTimeContinueEvent } from '../../common/utils/events';
import { TICK_MS, tick } from './video_model';

/** What the ticker needs from the screen around it. */
export interface LearningTimeHost {
  /** The player on screen, if any. */
  player(): VideoPlayerLike | null;
  /** Resolves when the rest reminder has closed, whichever way. */
  showRest(): Promise<unknown>;
  /** The browser refused to start again: leave the controls up with their play button. */
  showControls(): void;
}

/**
 * Today's learning time: one second per second of playing, stored as it grows; at the limit the
 * video pauses behind the rest reminder, and "continue" starts the day's count again from zero.
 */
export class LearningTimeTicker extends ScreenState {
  learnedSeconds = 0;
  /** The video plays and the seconds count. */
  counting = false;
  /** The rest reminder is on screen; nothing may play or count meanwhile. */
  restOpen = false;
  private tickerStarted = false;
  /** The day `learnedSeconds` belongs to. */
  private day = '';

  constructor(private readonly host: LearningTimeHost) {
    super();
  }

  get running(): boolean {
    return this.tickerStarted && !this.isOver;
  }

  protected override setUp(): void {
    this.own(eventBus().on(LearnTimeContinueEvent, () => this.onContinue()));
    const start = () => this.start();
    this.day = appServices().learning.todayKey;
    this.alive(appServices().learning.loadToday()).then((seconds) => {
      if (typeof seconds === 'number' && Number.isFinite(seconds)) this.learnedSeconds = seconds;
      start();
    }, start);
  }

  protected override dispose(): void {
    this.counting = false;
  }

  /** The player changed state; returns whether it really plays (never behind the reminder). */
  follow(player: VideoPlayerLike): boolean {
    let playing = player.isPlaying;
    if (playing && this.restOpen) {
      player.pause();
      playing = false;
    }
    this.counting = playing;
    return playing;
  }

  stopCounting(): void {
    this.counting = false;
  }

  private start(): void {
    if (this.tickerStarted) return;
    this.tickerStarted = true;
    this.every(TICK_MS, () => this.onTick());
  }

  private onTick(): void {
    const player = this.host.player();
    const reallyPlaying = this.counting && !this.restOpen && player !== null && player.isPlaying;
    // Past midnight the count begins again: yesterday's seconds are not today's.
    const day = appServices().learning.todayKey;
    if (day !== this.day) {
      this.day = day;
      this.learnedSeconds = 0;
    }
    const outcome = tick(reallyPlaying, this.learnedSeconds, appServices().learning.limit);
    if (outcome.kind === 'count') {
      this.learnedSeconds = outcome.seconds;
      void appServices().learning.saveToday(outcome.seconds);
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
    this.alive(this.host.showRest()).then(closed, closed);
  }

  private onContinue(): void {
    this.restOpen = false;
    const player = this.host.player();
    this.learnedSeconds = 0;
    void appServices().learning.saveToday(0);
    if (!player) return;
    this.counting = true;
    void this.alive(player.play()).then((ok) => {
      // A player swapped meanwhile is not this one's business.
      if (ok || this.host.player() !== player) return;
      this.counting = false;
      this.host.showControls();
    });
  }
}
