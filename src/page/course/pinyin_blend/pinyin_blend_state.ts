import { signal } from '@preact/signals';
import type { AppRoutes } from '../../../routes/route_args';
import { BOARD_INITIALS, type Built, type PieceKind } from './pinyin_blend_model';

/** Which piece the board is saying: none, one of the pieces, or the joined syllable. */
export type BlendStep = 'idle' | PieceKind | 'joined';

/** The initial chosen at the start: the card's, when it is one; else b. */
export function firstInitial(args: AppRoutes['/pinyinBlend']): string {
  const wanted = args.initial;
  return wanted !== undefined && BOARD_INITIALS.includes(wanted) ? wanted : 'b';
}

/** What the blending board shows: the chosen pieces and the syllable they built. */
export class PinyinBlendState {
  /** '' for no initial. */
  readonly initial;
  /** '' for none. */
  readonly medial = signal('');
  /** The final last built with, '' before one. */
  readonly final = signal('');
  readonly built = signal<Built | null>(null);
  readonly step = signal<BlendStep>('idle');

  constructor(args: AppRoutes['/pinyinBlend']) {
    this.initial = signal(firstInitial(args));
  }
}
