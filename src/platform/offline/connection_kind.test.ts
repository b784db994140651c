import { describe, expect, it } from 'vitest';
import { connectionKinds } from './connection_kind';

describe('connectionKinds', () => {
  it.each<[string, { onLine?: boolean; connection?: { type?: string } }, string[]]>([
    ['offline, whatever the kind says', { onLine: false, connection: { type: 'wifi' } }, ['none']],
    ['cellular', { onLine: true, connection: { type: 'cellular' } }, ['mobile']],
    ['wifi', { onLine: true, connection: { type: 'wifi' } }, ['wifi']],
    ['ethernet', { onLine: true, connection: { type: 'ethernet' } }, ['ethernet']],
    ['bluetooth', { onLine: true, connection: { type: 'bluetooth' } }, ['bluetooth']],
    ['wimax', { onLine: true, connection: { type: 'wimax' } }, ['other']],
    ['mixed', { onLine: true, connection: { type: 'mixed' } }, ['other']],
    ['other', { onLine: true, connection: { type: 'other' } }, ['other']],
    ['type none', { onLine: true, connection: { type: 'none' } }, ['none']],
    ['type unknown', { onLine: true, connection: { type: 'unknown' } }, []],
    ['desktop Chrome: a connection without type', { onLine: true, connection: {} }, []],
    ['iPhone: no Network Information at all', { onLine: true }, []],
  ])('%s', (_name, nav, kinds) => {
    expect(connectionKinds(nav)).toEqual(kinds);
  });
});
