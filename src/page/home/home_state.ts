import { computed, signal } from '@preact/signals';
import type { Section } from '../../model/section';
import { fixedCatalogue } from './home_catalogue';

export class HomeState {
  readonly tabs = signal<Section[]>(fixedCatalogue());
  /** The position of the tab whose items the row shows. */
  readonly tabIndex = signal(0);
  readonly items = computed<readonly Section[]>(
    () => this.tabs.value[this.tabIndex.value]?.children ?? [],
  );
  readonly fullname = signal('');
  readonly avatar = signal('');
}
