import { signal } from '@preact/signals';
import type { AppRoutes } from '../../../routes/route_args';
import type { Section } from '../../../model/section';
import type { PyszList } from '../../../model/text_test';
import { ALL_TAB } from './pinyin_table_model';

/** What the pinyin table shows; the section (its sound groups) is its route's. */
export class PinyinTableState {
  readonly section: Section;
  readonly allCards = signal<readonly Section[]>([]);
  readonly tabCards = signal<readonly Section[]>([]);
  readonly cardWords = signal<readonly PyszList[]>([]);
  readonly selectedTab = signal(ALL_TAB);
  readonly selectedCard = signal('');

  constructor(args: AppRoutes['/pinyinTable']) {
    this.section = args.section;
  }
}
