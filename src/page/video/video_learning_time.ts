import { Lifetime } from '../../platform/screen/lifetime';
import type { VideoPlayerLike } from '../../platform/device/video_player';
import type { LearningTime } from '../../common/services/learning_time';
import { eventBus, LearnTimeContinueEvent } from '../../common/utils/events';
import { TICK_MS, tick } from './video_model';
import type { LearningRecord } from '../../common/services/learning_record';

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
export class LearningTimeTicker extends Lifetime {
  learnedSeconds = 0;
  /** The video plays and the seconds count. */
  counting = false;
  /** The rest reminder is on screen; nothing may play or count meanwhile. */
  restOpen = false;
  private tickerStarted = false;
  /** The day `learnedSeconds` belongs to. */
  private day = '';

  constructor(
    private readonly host: LearningTimeHost,
    private readonly learning: LearningTime,
    /** The parents' report: today's seconds, sent at most once a minute and at the end. */
    private readonly record: Pick<LearningRecord, 'learningSeconds'>,
  ) {
    super();
  }

  get ticking(): boolean {
    return this.tickerStarted && !this.isOver;
  }

  /** Reads today's seconds, then counts; a failed read counts from zero. */
  begin(): void {
    this.own(eventBus().on(LearnTimeContinueEvent, () => this.onContinue()));
    this.day = this.learning.todayKey;
    void this.task(async () => {
      const seconds = await this.learning.loadToday().catch(() => 0);
      if (this.isOver) return;
      if (typeof seconds === 'number' && Number.isFinite(seconds)) this.learnedSeconds = seconds;
      this.start();
    });
  }

  protected override onClose(): void {
    if (this.learnedSeconds > 0) this.record.learningSeconds(this.day, this.learnedSeconds, true);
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
    const day = this.learning.todayKey;
    if (day !== this.day) {
      this.day = day;
      this.learnedSeconds = 0;
    }
    const outcome = tick(reallyPlaying, this.learnedSeconds, this.learning.limit);
    if (outcome.kind === 'count') {
      this.learnedSeconds = outcome.seconds;
      void this.learning.saveToday(outcome.seconds);
      this.record.learningSeconds(day, outcome.seconds);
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
    void this.task(() => this.host.showRest().finally(closed));
  }

  private onContinue(): void {
    this.restOpen = false;
    const player = this.host.player();
    this.learnedSeconds = 0;
    void this.learning.saveToday(0);
    if (!player) return;
    this.counting = true;
    void this.task(async () => {
      const ok = await player.play();
      // A player swapped meanwhile is not this one's business.
      if (ok || this.host.player() !== player) return;
      this.counting = false;
      this.host.showControls();
    });
  }
}
