import { signal } from '@preact/signals';
import { Lifetime } from '../../../platform/screen/lifetime';
import { loadStrokeKit, type StrokeKit } from '../../../common/strokes/stroke_kit';

/**
 * The strokes a character question draws in its writing grid during the feedback: the drawing
 * code once it has arrived (the grid shows the character until then), and a count of taps on
 * the grid, each of which draws it again. A part of every screen that asks characters.
 */
export class CharacterStrokes extends Lifetime {
  readonly kit = signal<StrokeKit | null>(null);
  readonly replays = signal(0);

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

  replay(): void {
    this.replays.value += 1;
  }
}
