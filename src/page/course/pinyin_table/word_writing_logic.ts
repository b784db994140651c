import { h } from 'preact';
import { signal } from '@preact/signals';
import { Lifetime } from '../../../platform/screen/lifetime';
import { isExpectedFailure } from '../../../platform/screen/expected_failure';
import type { PageBuilder, RouteEntry } from '../../../platform/navigation/navigation';
import type { AppServices } from '../../../common/services/app_services';
import { loadStrokeKit, type StrokeKit } from '../../../common/strokes/stroke_kit';
import { Log } from '../../../common/utils/logger';
import { PRAISE_SOUND, TRY_AGAIN_SOUND } from '../../../common/services/sounds';
import type { PyszList } from '../../../model/text_test_record';
import { LetterWritingDialog } from './letter_writing';
import { WordWritingDialog } from './word_writing';
import { boardPinyin, boardWord, hasPen } from './word_writing_model';

/**
 * The table's pens: beside an example word, a dialog where the word's characters are drawn
 * stroke by stroke and then traced; on a card (and a tone), one where its letters are written in
 * the four-line grid. The stroke code is fetched on the first pen tap and kept.
 */
export class WordWriting extends Lifetime {
  /** The stroke code, once it has arrived; the dialog shows a loading sign until then. */
  readonly kit = signal<StrokeKit | null>(null);
  /** The code could not be fetched (offline before it was ever kept): the word shows whole. */
  readonly kitFailed = signal(false);
  private dialog: RouteEntry | undefined;
  private loading = false;

  constructor(
    private readonly app: Pick<AppServices, 'nav' | 'sounds'>,
    /** Says the word: the praise for a traced character. */
    private readonly say: (word: PyszList) => void,
    private readonly load: () => Promise<StrokeKit> = loadStrokeKit,
  ) {
    super();
  }

  /** Whether the board is on the stack (the back gesture removes it without asking). */
  get isOpen(): boolean {
    return this.dialog !== undefined && this.app.nav.stack.value.includes(this.dialog);
  }

  open(word: PyszList): void {
    if (!hasPen(word)) return;
    const chars = boardWord(word);
    this.show(chars, () =>
      h(WordWritingDialog, {
        word: chars,
        pinyin: boardPinyin(word),
        kit: this.kit,
        failed: this.kitFailed,
        onPraise: () => this.say(word),
        onTryAgain: () => this.tryAgain(),
        onClose: () => this.closeBoard(),
      }),
    );
  }

  /** The letters of a sound as written ("zh", "ang", "ǖ"), each traced in the four-line grid. */
  openLetters(text: string): void {
    const letters = text.trim().normalize('NFC');
    if (letters === '') return;
    this.show(letters, () =>
      h(LetterWritingDialog, {
        text: letters,
        kit: this.kit,
        failed: this.kitFailed,
        onPraise: () => this.app.sounds.click(PRAISE_SOUND),
        onTryAgain: () => this.tryAgain(),
        onClose: () => this.closeBoard(),
      }),
    );
  }

  private show(label: string, render: PageBuilder): void {
    // A second tap of a double tap finds the board already open.
    if (this.isOver || this.isOpen) return;
    this.fetchKit();
    const { nav } = this.app;
    // A finger tracing near the edge must not close it; its close button and back do.
    void nav.showDialog(render, { barrierDismissible: false, label });
    this.dialog = nav.top;
  }

  /** Traced with strokes given: drawn again to trace, with the try-again sound, not praise. */
  private tryAgain(): void {
    this.app.sounds.click(TRY_AGAIN_SOUND);
  }

  closeBoard(): void {
    if (this.isOpen) this.app.nav.remove(this.dialog!);
    this.dialog = undefined;
  }

  protected override onClose(): void {
    this.closeBoard();
  }

  private fetchKit(): void {
    if (this.kit.value || this.loading) return;
    this.loading = true;
    this.kitFailed.value = false;
    void this.task(async () => {
      try {
        this.kit.value = await this.alive(this.load());
      } catch (error) {
        if (isExpectedFailure(error)) throw error;
        // The next pen tap asks again.
        Log.write(`stroke code not loaded: ${String(error)}`, 'pinyinTable', true);
        this.kitFailed.value = true;
      } finally {
        this.loading = false;
      }
    });
  }
}
