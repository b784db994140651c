import { describe, expect, it } from 'vitest';
import { ReplyCache, ownerTag } from './reply_cache';
import { MapStore } from '../../test_support/map_store';

const LIST = '/api/course/list?sectionId=3';
const reply = (n: number) => ({ code: 200, data: [{ id: String(n) }] });

describe('ReplyCache', () => {
  it.each([
    ['the same account', 'alice', reply(1)],
    ['another account', 'bob', undefined],
    ['nobody signed in', '', undefined],
  ])('a reply kept by alice, asked for by %s', async (_, asker, expected) => {
    const cache = new ReplyCache(new MapStore());
    await cache.keep('alice', LIST, reply(1));
    expect(await cache.find(asker, LIST)).toEqual(expected);
  });

  it('drops the first account replies when another keeps one', async () => {
    const cache = new ReplyCache(new MapStore());
    await cache.keep('alice', LIST, reply(1));
    await cache.keep('bob', '/api/section/list', reply(2));
    expect(await cache.find('alice', LIST)).toBeUndefined();
    expect(await cache.find('bob', '/api/section/list')).toEqual(reply(2));
  });

  it('forgets everything on clear, also across a restart', async () => {
    const store = new MapStore();
    await new ReplyCache(store).keep('alice', LIST, reply(1));
    expect(await new ReplyCache(store).find('alice', LIST)).toEqual(reply(1));
    await new ReplyCache(store).clear();
    expect(await new ReplyCache(store).find('alice', LIST)).toBeUndefined();
  });

  it('keeps the newest reply per address and at most `limit` addresses', async () => {
    const cache = new ReplyCache(new MapStore(), 'k', 2);
    await cache.keep('alice', 'a', reply(1));
    await cache.keep('alice', 'b', reply(2));
    await cache.keep('alice', 'a', reply(3));
    await cache.keep('alice', 'c', reply(4));
    expect(await cache.find('alice', 'a')).toEqual(reply(3));
    expect(await cache.find('alice', 'b')).toBeUndefined();
    expect(await cache.find('alice', 'c')).toEqual(reply(4));
  });

  it('keeps both of two replies stored at the same moment', async () => {
    const cache = new ReplyCache(new MapStore());
    await Promise.all([cache.keep('alice', 'a', reply(1)), cache.keep('alice', 'b', reply(2))]);
    expect(await cache.find('alice', 'a')).toEqual(reply(1));
    expect(await cache.find('alice', 'b')).toEqual(reply(2));
  });

  it('stores a tag of the account, never its token', async () => {
    const store = new MapStore();
    const token = 'tok-secret-91c2';
    await new ReplyCache(store).keep(await ownerTag(token), LIST, reply(1));
    expect([...store.values.values()].join()).not.toContain(token);
    expect(await ownerTag(token)).toBe(await ownerTag(token));
    expect(await ownerTag(token)).not.toBe(await ownerTag('tok-other'));
    expect(await ownerTag('')).toBe('');
  });
});
