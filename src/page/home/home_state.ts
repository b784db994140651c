import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { Section } from '../../model/section';
import type { User } from '../../model/user';
import { DEFAULT_NICKNAME, fixedCatalogue } from './home_catalogue';
import { practiceTabIndex } from './home_model';

export class HomeState {
  readonly tabs = signal<Section[]>(fixedCatalogue());
  /** The position of the tab whose items the row shows. */
  readonly tabIndex = signal(0);
  readonly items = computed<readonly Section[]>(
    () => this.tabs.value[this.tabIndex.value]?.children ?? [],
  );
  /** Questions due in today's review. */
  readonly reviewDue = signal(0);
  /** The tab the review belongs to (the practice items'), while something is due; else -1. */
  readonly reviewTab = computed(() =>
    this.reviewDue.value > 0 ? practiceTabIndex(this.tabs.value) : -1,
  );
  /** The row starts with 今日复习. */
  readonly reviewShown = computed(
    () => this.reviewTab.value >= 0 && this.reviewTab.value === this.tabIndex.value,
  );
  /** The signed-in child's name and picture, as the session holds them; none before a sign-in. */
  readonly fullname: ReadonlySignal<string>;
  readonly avatar: ReadonlySignal<string>;

  constructor(user: ReadonlySignal<User | undefined>) {
    this.fullname = computed(() => (user.value ? (user.value.fullname ?? DEFAULT_NICKNAME) : ''));
    this.avatar = computed(() => user.value?.headPic?.url ?? '');
  }
}
