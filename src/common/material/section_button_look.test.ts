import { describe, expect, it } from 'vitest';
import { sectionButtonLook } from './section_button_look';
import type { Section } from '../../model/section';

const two = [{ url: 'n.png' }, { url: 'l.png' }];

describe('sectionButtonLook', () => {
  it.each<[string, Partial<Section>, { locked: boolean; picture: string; badge: string | null }]>([
    [
      'status 0 free 0 is locked',
      { status: 0, free: 0, covers: two },
      { locked: true, picture: 'l.png', badge: null },
    ],
    [
      'status 0 free 1 is open, no badge',
      { status: 0, free: 1, covers: two },
      { locked: false, picture: 'n.png', badge: null },
    ],
    [
      'status absent free 0 is open',
      { free: 0, covers: two },
      { locked: false, picture: 'n.png', badge: null },
    ],
    [
      'status 0 free absent is open',
      { status: 0, covers: two },
      { locked: false, picture: 'n.png', badge: null },
    ],
    [
      'status 1 in progress',
      { status: 1, free: 0, covers: two },
      { locked: false, picture: 'n.png', badge: 'assets/szlx_xxz.png' },
    ],
    [
      'status 2 finished',
      { status: 2, free: 0, covers: two },
      { locked: false, picture: 'n.png', badge: 'assets/szlx_ywc.png' },
    ],
    [
      'status 5 finished',
      { status: 5, covers: two },
      { locked: false, picture: 'n.png', badge: 'assets/szlx_ywc.png' },
    ],
    [
      'negative status no badge',
      { status: -1, covers: two },
      { locked: false, picture: 'n.png', badge: null },
    ],
    [
      'one cover: no pictures',
      { status: 0, free: 0, covers: [{ url: 'n.png' }] },
      { locked: true, picture: '', badge: null },
    ],
    [
      'no covers: no pictures',
      { status: 2 },
      { locked: false, picture: '', badge: 'assets/szlx_ywc.png' },
    ],
    ['cover without url', { covers: [{}, {}] }, { locked: false, picture: '', badge: null }],
  ])('%s', (_name, fields, expected) => {
    const look = sectionButtonLook({ id: '1', ...fields });
    expect(look.locked).toBe(expected.locked);
    expect(look.locked ? look.lockedPicture : look.normalPicture).toBe(expected.picture);
    expect(look.badge).toBe(expected.badge);
  });
});
