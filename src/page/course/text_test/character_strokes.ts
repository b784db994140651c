import { signal } from '@preact/signals';
import { Lifetime } from '../../../platform/screen/lifetime';
import type { Disposer } from '../../../platform/screen/disposer_bag';
import { loadStrokeKit, type StrokeKit } from '../../../common/strokes/stroke_kit';
import { STROKES_MS } from './text_test_model';

/** A replayed drawing's file may still be on its way: a little longer than the drawing. */
const REPLAY_SLACK_MS = 500;

/** The drawing a tap on the grid started again, until it stands whole. */
interface Replay {
  promise: Promise<void>;
  done: () => void;
  /** Ends the wait if the drawing never says it is done. */
  bound: Disposer;
}

/**
 * The strokes a character question draws in its writing grid during the feedback: the drawing
 * code once it has arrived (the grid shows the character until then), and the drawings a tap on
 * the grid starts again, which the next question waits for. A part of every screen that asks
 * characters.
 */
export class CharacterStrokes extends Lifetime {
  readonly kit = signal<StrokeKit | null>(null);
  /** Counts taps on the grid during the feedback: each replays the drawing. */
  readonly replays = signal(0);
  private replaying: Replay | null = null;

  /**
   * Fetches the drawing code, then every character's strokes, so a drawing starts with the
   * feedback instead of waiting for its file inside the two seconds.
   */
  load(characters: readonly (string | undefined)[]): void {
    void this.task(async () => {
      const kit = await this.alive(loadStrokeKit());
      this.kit.value = kit;
      for (const c of characters) if (c) void kit.source(c);
    });
  }

  /** Draws the character again; the next question comes once it stands whole, not half-way. */
  replay(): void {
    // Before the stroke code is there the grid shows the character whole: nothing to wait for.
    if (!this.kit.value) return;
    this.replays.value += 1;
    const replay = this.replaying ?? this.startReplay();
    // A drawing that never says it is done (its file missing: the character shows as text)
    // holds the quiz no longer than a drawing takes.
    replay.bound();
    replay.bound = this.later(STROKES_MS + REPLAY_SLACK_MS, () => this.drawn());
  }

  private startReplay(): Replay {
    let done!: () => void;
    const promise = new Promise<void>((resolve) => (done = resolve));
    this.replaying = { promise, done, bound: () => {} };
    return this.replaying;
  }

  /** The grid's drawing stands whole (its view says so after every drawing). */
  drawn(): void {
    const replay = this.replaying;
    this.replaying = null;
    replay?.bound();
    replay?.done();
  }

  /** What the feedback still waits for: a drawing started again. */
  hold(): Promise<void> | null {
    return this.replaying?.promise ?? null;
  }
}
