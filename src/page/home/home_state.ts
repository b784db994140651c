import { signal } from '@preact/signals';
import type { Section } from '../../model/section';
import { fixedCatalogue } from './home_catalogue';

export class HomeState {
  readonly tabs = signal<Section[]>(fixedCatalogue());
  readonly items = signal<Section[]>([]);
  readonly tabIndex = signal(0);
  readonly fullname = signal('');
  readonly avatar = signal('');
}
