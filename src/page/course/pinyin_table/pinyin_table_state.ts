import { signal } from '@preact/signals';
import type { AppRoutes } from '../../../routes/route_args';
import type { Section } from '../../../model/section';
import type { PyszList } from '../../../model/text_test_record';
import { ALL_TAB } from './pinyin_table_model';
import type { ToneBoard } from './tone_board_logic';

/** What the pinyin table shows; the section (its sound groups) is its route's. */
export class PinyinTableState {
  readonly section: Section;
  readonly allCards = signal<readonly Section[]>([]);
  readonly tabCards = signal<readonly Section[]>([]);
  readonly cardWords = signal<readonly PyszList[]>([]);
  readonly selectedTab = signal(ALL_TAB);
  readonly selectedCard = signal('');
  /** The selected card's four tones, while open. */
  readonly toneBoard = signal<ToneBoard | null>(null);

  constructor(args: AppRoutes['/pinyinTable']) {
    this.section = args.section;
  }
}
