import { beforeEach, describe, expect, it } from 'vitest';
import { nav } from './nav';
import type { Section } from '../model/section';

const page = () => null;
const section: Section = { id: '7' };

describe('the typed route table', () => {
  beforeEach(() => {
    nav.exitAnimationMs = 0;
    nav.configure({ '/splash': page, '/grade': page, '/home': page, '/video': page }, '/splash');
  });

  it('opens a route with the arguments its table names, and refuses the wrong ones', () => {
    nav.go('/grade', { section });
    expect(nav.top?.args).toEqual({ section });
    nav.go('/video', { video: section });
    nav.replace('/home');
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/splash', '/grade', '/home']);

    // @ts-expect-error a grade needs its section
    nav.go('/grade');
    // @ts-expect-error a section is a Section, not an id
    nav.go('/grade', { section: 7 });
    // @ts-expect-error home takes no argument
    nav.go('/home', { section });
    // @ts-expect-error no such route
    nav.go('/nowhere');
    // @ts-expect-error the lesson's video is required
    nav.replace('/video', { next: '8' });
  });
});
