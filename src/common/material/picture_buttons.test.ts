/*
 * Checks sectionLabel against a table of sections, each row giving its test title, the section and
 * the expected label; status 0 reads as locked only while free is 0.
 */
import { describe, expect, it } from 'vitest';
import { sectionLabel } from './picture_buttons';
import type { Section } from '../../model/section';

describe('sectionLabel', () => {
  it.each<[string, Section, string | undefined]>([
    [
      'an open section says its name',
      { id: '1', name: '第一单元', status: 1, free: 0 },
      '第一单元',
    ],
    ['a shut one says so', { id: '2', name: '第二单元', status: 0, free: 0 }, '第二单元，未解锁'],
    ['a free one is never shut', { id: '3', name: '声调歌', status: 0, free: 1 }, '声调歌'],
    ['no name, no label (the picture keeps its own)', { id: '4', status: 0, free: 0 }, undefined],
  ])('%s', (_, section, label) => {
    expect(sectionLabel(section)).toBe(label);
  });
});
