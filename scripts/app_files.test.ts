import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appFilesCaching, isPrecached, laterFiles } from './app_files';
import { FIRST_SCREEN_FILES, INTERFACE_SOUNDS, KEEP_AHEAD_HEADER } from '../contract/app_files';
import { SYLLABLE_RECORDINGS } from '../contract/syllables';

describe("the app's own files", () => {
  it('precaches the code, the first screens and the interface sounds, each of them a file', () => {
    for (const f of [...FIRST_SCREEN_FILES, ...INTERFACE_SOUNDS]) {
      expect(existsSync(`public/${f}`), f).toBe(true);
      expect(isPrecached(f), f).toBe(true);
    }
    expect(isPrecached('static/home_view-abc123.js')).toBe(true);
    expect(isPrecached('index.html')).toBe(true);
    expect(isPrecached('assets/audio/tones/a_1.mp3')).toBe(false);
    expect(isPrecached('strokes/5929.json')).toBe(false);
  });

  it('leaves the rest for later, each with its revision, never a precached file, a twin or a syllable', () => {
    const later = laterFiles();
    const paths = later.map(([p]) => p);
    expect(paths).toContain('assets/audio/tones/a_1.mp3');
    expect(paths).toContain('strokes/5929.json');
    expect(paths).toContain('assets/yx_k.png');
    expect(paths.filter((p) => isPrecached(p))).toEqual([]);
    expect(paths.filter((p) => p.endsWith('.webp') || p.startsWith(SYLLABLE_RECORDINGS))).toEqual(
      [],
    );
    expect(paths.filter((p) => /screenshot_|app_icon/.test(p))).toEqual([]);
    expect(new Set(later.map(([, r]) => r)).size).toBeGreaterThan(later.length / 2);
    for (const [, r] of later) expect(r).toMatch(/^[0-9a-f]{12}$/);
  });

  it("the worker keeps them cache-first, except the keep-ahead round's own requests", () => {
    const match = appFilesCaching.urlPattern as (o: {
      url: URL;
      request: Request;
      sameOrigin: boolean;
    }) => boolean;
    const ask = (href: string, sameOrigin = true, headers: Record<string, string> = {}) =>
      match({ url: new URL(href), request: new Request(href, { headers }), sameOrigin });
    expect(ask('https://app.test/assets/yx_k.png')).toBe(true);
    expect(ask('https://app.test/strokes/5929.json')).toBe(true);
    expect(ask('https://app.test/media/strokes/5929.json')).toBe(false);
    expect(ask('https://cdn.test/assets/yx_k.png', false)).toBe(false);
    expect(ask('https://app.test/assets/yx_k.png', true, { [KEEP_AHEAD_HEADER]: '1' })).toBe(false);
    // The worker gets the function's text: the header is written out in it.
    expect(String(match)).toMatch(new RegExp(`["']${KEEP_AHEAD_HEADER}["']`));
  });
});
