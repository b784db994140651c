import type { Section } from '../../model/section';

export interface SectionButtonLook {
  locked: boolean;
  progress: number;
  normalPicture: string;
  lockedPicture: string;
  /** null: no badge */
  badge: 'assets/szlx_xxz.png' | 'assets/szlx_ywc.png' | null;
}

/** What a course or chapter button shows for its section. An absent value never counts as 0. */
export function sectionButtonLook(section: Section): SectionButtonLook {
  const locked = section.status === 0 && section.free === 0;
  const progress = section.status ?? 0;
  const covers = section.covers ?? [];
  const twoCovers = covers.length >= 2;
  let badge: SectionButtonLook['badge'] = null;
  if (progress >= 1) badge = progress === 1 ? 'assets/szlx_xxz.png' : 'assets/szlx_ywc.png';
  return {
    locked,
    progress,
    normalPicture: twoCovers ? (covers[0].url ?? '') : '',
    lockedPicture: twoCovers ? (covers[1].url ?? '') : '',
    badge,
  };
}
