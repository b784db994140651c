import { h } from 'preact';
import { signal } from '@preact/signals';
import { Lifetime } from '../../../platform/screen/lifetime';
import { isExpectedFailure } from '../../../platform/screen/expected_failure';
import type { RouteEntry } from '../../../platform/navigation/navigation';
import type { AppServices } from '../../../common/services/app_services';
import { loadStrokeKit, type StrokeKit } from '../../../common/strokes/stroke_kit';
import { Log } from '../../../common/utils/logger';
import type { PyszList } from '../../../model/text_test_record';
import { WordWritingDialog } from './word_writing';
import { boardPinyin, boardWord, hasPen } from './word_writing_model';

/**
 * The pen beside an example word: a dialog where the word's characters are drawn stroke by
 * stroke and then traced. The stroke code is fetched on the first pen tap and kept.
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
    // A second tap of a double tap finds the board already open.
    if (this.isOver || this.isOpen || !hasPen(word)) return;
    this.app.sounds.click();
    this.fetchKit();
    const { nav } = this.app;
    const chars = boardWord(word);
    void nav.showDialog(
      () =>
        h(WordWritingDialog, {
          word: chars,
          pinyin: boardPinyin(word),
          kit: this.kit,
          failed: this.kitFailed,
          onPraise: () => this.say(word),
          onClose: () => this.closeBoard(),
        }),
      // A finger tracing near the edge must not close it; its close button and back do.
      { barrierDismissible: false, label: chars },
    );
    this.dialog = nav.top;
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
