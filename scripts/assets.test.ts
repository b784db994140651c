import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { PICTURES } from '../art/pictures';
import { guest, startServer, type TestServer } from '../server/test_helpers';

const ROOT = join(import.meta.dirname, '..');
const PUBLIC = join(ROOT, 'public');
const AUDIO = join(PUBLIC, 'assets/audio');

function walk(dir: string, keep: (file: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return walk(p, keep);
    return keep(p) ? [p] : [];
  });
}

/**
 * Every "assets/..." path text written in the app's sources, with where it was found.
 * Unit tests are left out: their paths are made-up inputs, not pictures or sounds in use.
 */
function assetPathsInSources(): { path: string; file: string }[] {
  const files = walk(
    join(ROOT, 'src'),
    (f) => ['.ts', '.tsx', '.css'].includes(extname(f)) && !/\.(test|spec)\.tsx?$/.test(f),
  );
  const found: { path: string; file: string }[] = [];
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/assets\/[^"'`)\s]+/g)) {
      found.push({ path: m[0], file: file.slice(ROOT.length + 1) });
    }
  }
  return found;
}

/** The names the content list gives its lessons and table cards. */
function contentNames(): string[] {
  const json = JSON.parse(readFileSync(join(ROOT, 'content/pinyin_groups.json'), 'utf8')) as {
    groups: { members: string[] }[];
  };
  return [...new Set(json.groups.flatMap((g) => g.members))];
}

function pngSize(file: string): { width: number; height: number } {
  const b = readFileSync(file);
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

function isMp3(file: string): boolean {
  const b = readFileSync(file);
  // An ID3 tag or an MPEG audio frame sync at the start.
  return b.subarray(0, 3).toString('latin1') === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0);
}

function totalSize(files: string[]): number {
  return files.reduce((n, f) => n + statSync(f).size, 0);
}

// The pictures the screens name; they must exist even before a screen uses them.
const SCREEN_PICTURES = [
  'F', 'M', 'account_0', 'archive_bg', 'archive_row_bg', 'bg', 'bg_1', 'bg_2', 'cancel',
  'dl_delete', 'dl_srk', 'dl_xyb', 'dl_xz', 'dl_xzk', 'dl_yzm', 'edit', 'fh', 'icon_kf',
  'icon_sz', 'kf_bg1', 'kf_bg2', 'loading', 'loading_jdt_k', 'lock', 'lx_ddl', 'network',
  'over', 'pd_pyg', 'photo', 'photo_edit', 'pyxx_jdk', 'qdy_bt', 'qdy_x', 'row_bg', 'save',
  'setting_0', 'setting_bg', 'setting_row_icon1', 'setting_row_icon2', 'setting_row_icon3',
  'setting_row_icon4', 'setting_upload', 'sz_jd_100', 'szlx_xxz', 'szlx_ywc', 'test_bg',
  'tk_dcl', 'wxts_bgk', 'wxts_btn', 'xxyx_bg', 'xxyx_blue', 'xxyx_dp', 'xxyx_yellow',
  'yx_btn_blue', 'yx_btn_yellow', 'yx_f', 'yx_grey', 'yx_jdt_wc', 'yx_jdth', 'yx_k', 'yx_lb',
  'yx_tzg', 'yx_wc', 'yx_wwc', 'yx_wxz', 'yx_xz', 'yx_yellow', 'yx_zk', 'yzm_fs', 'yzm_srk',
  'yzm_szk', 'img_error', 'app_icon',
]; // prettier-ignore

const APP_SOUNDS = [
  'click', 'main', 'page1', 'page23', 'praise', 'try_again',
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 13, 14, 15, 16, 17, 18].map((n) => `v${String(n).padStart(2, '0')}`),
]; // prettier-ignore

describe('asset paths used by the sources', () => {
  const uses = assetPathsInSources();
  // Paths assembled at run time ("assets/audio/" + name + ".mp3", `assets/${x}`) are
  // checked through their fixed folder part; the names themselves are checked below.
  const cases = uses.map(({ path, file }) => {
    const dynamic = path.indexOf('${');
    const raw = dynamic >= 0 ? path.slice(0, path.lastIndexOf('/', dynamic) + 1) : path;
    // The screens may percent-encode a name ("assets/audio/%C3%BC.mp3" is ü.mp3).
    return { path, file, fixed: decodeURIComponent(raw) };
  });

  it.each(cases)('$path ($file) exists under public/', ({ fixed }) => {
    const target = join(PUBLIC, fixed);
    expect(existsSync(target), `${target} is missing`).toBe(true);
    if (fixed.endsWith('/')) expect(statSync(target).isDirectory()).toBe(true);
    else expect(statSync(target).isFile()).toBe(true);
  });

  it('the scan reads the sources (regression guard for the pattern)', () => {
    const probe = `play("assets/audio/v01.mp3"); url('assets/bg.png') \`assets/audio/\${n}.mp3\``;
    expect([...probe.matchAll(/assets\/[^"'`)\s]+/g)].map((m) => m[0])).toEqual([
      'assets/audio/v01.mp3',
      'assets/bg.png',
      'assets/audio/${n}.mp3',
    ]);
  });
});

describe('recordings named by the content', () => {
  const names = contentNames();

  it('the content list names the standard pinyin set', () => {
    expect(names.length).toBeGreaterThanOrEqual(63);
    expect(names).toEqual(expect.arrayContaining(['ü', 'üe', 'ün', 'zh', 'yuan', 'ying']));
  });

  it.each(names)('assets/audio/%s.mp3 exists and is MP3', (name) => {
    const file = join(AUDIO, `${name}.mp3`);
    expect(existsSync(file), `${file} is missing`).toBe(true);
    expect(isMp3(file)).toBe(true);
  });
});

/** The cards of the pinyin table's content file, group after group. */
function tableCards(): { name: string }[] {
  const json = JSON.parse(readFileSync(join(ROOT, 'content/table.json'), 'utf8')) as {
    groups: { cards: { name: string }[] }[];
  };
  return json.groups.flatMap((g) => g.cards);
}

describe('the pinyin table', () => {
  it.each([...new Set(tableCards().map((c) => c.name))])(
    'the card %s has assets/audio/<name>.mp3',
    (name) => {
      const file = join(AUDIO, `${name}.mp3`);
      expect(existsSync(file), `${file} is missing`).toBe(true);
      expect(isMp3(file)).toBe(true);
    },
  );

  describe('as the content server sends it', () => {
    let s: TestServer;
    let token: string;
    beforeAll(async () => {
      s = await startServer({ MEDIA_DIR: join(ROOT, 'server/media') });
      token = (await guest(s)).token;
    });
    afterAll(async () => {
      await s?.close();
    });
    const get = async (url: string) => {
      const res = await s.call({ method: 'GET', url, token });
      expect(res.body.code, url).toBe(200);
      return res.body.data;
    };

    it('every card has its sound and every example word a recording the server serves', async () => {
      const tabs = (await get('/api/section/list')) as {
        name: string;
        children?: { id: string }[];
      }[];
      const groups = tabs.find((t) => t.name === '拼音表')?.children ?? [];
      expect(groups.length).toBe(6);
      const missing: string[] = [];
      let cards = 0;
      let words = 0;
      for (const group of groups) {
        const list = (await get(`/api/course/list?sectionId=${group.id}`)) as {
          id: string;
          name: string;
        }[];
        for (const card of list) {
          cards++;
          if (!existsSync(join(AUDIO, `${card.name}.mp3`))) missing.push(`sound of ${card.name}`);
          const content = (await get(`/api/course/content?courseId=${card.id}`)) as {
            pybList?: { word: string; audio?: { url?: string } }[];
          };
          expect(content.pybList?.length, card.name).toBeGreaterThan(0);
          for (const w of content.pybList ?? []) {
            words++;
            const path = new URL(w.audio?.url ?? '', 'http://x/').pathname;
            const file = join(ROOT, 'server', decodeURIComponent(path));
            if (!path.startsWith('/media/') || !existsSync(file) || !isMp3(file)) {
              missing.push(`recording of ${card.name} ${w.word} (${path})`);
              continue;
            }
            const served = await s.app.inject({ method: 'GET', url: path });
            if (served.statusCode !== 200) missing.push(`${path} answers ${served.statusCode}`);
          }
        }
      }
      expect(missing).toEqual([]);
      // Every card of the content file reached the table.
      expect(cards).toBe(tableCards().length);
      expect(words).toBeGreaterThanOrEqual(cards);
    });
  });
});

describe("the app's own sounds", () => {
  it.each(APP_SOUNDS)('assets/audio/%s.mp3 exists and is MP3', (name) => {
    const file = join(AUDIO, `${name}.mp3`);
    expect(existsSync(file), `${file} is missing`).toBe(true);
    expect(isMp3(file)).toBe(true);
  });

  it('v11 is not shipped (no screen plays it)', () => {
    expect(existsSync(join(AUDIO, 'v11.mp3'))).toBe(false);
  });
});

describe('pictures', () => {
  it('every picture the screens name is drawn', () => {
    const drawn = new Set(PICTURES.map((p) => p.name));
    expect(SCREEN_PICTURES.filter((n) => !drawn.has(n))).toEqual([]);
  });

  const rasters = PICTURES.filter((p) => p.format === 'png');
  it.each(rasters.map((p) => ({ name: p.name, w: p.w, h: p.h, scale: p.scale ?? 2 })))(
    'assets/$name.png is rendered at its pixel size',
    ({ name, w, h, scale }) => {
      const file = join(PUBLIC, 'assets', `${name}.png`);
      expect(existsSync(file), `${file} is missing; run npm run art`).toBe(true);
      const size = pngSize(file);
      expect(size.width).toBe(Math.round(w * scale));
      expect(Math.abs(size.height - h * scale)).toBeLessThanOrEqual(1);
    },
  );

  it.each(PICTURES.filter((p) => p.format === 'svg').map((p) => p.name))(
    'assets/%s.svg stretches to its box like a raster, has no text and no raster beside it',
    (name) => {
      const file = join(PUBLIC, 'assets', `${name}.svg`);
      expect(existsSync(file), `${file} is missing; run npm run art`).toBe(true);
      const svg = readFileSync(file, 'utf8');
      expect(svg).toMatch(/^<svg preserveAspectRatio="none" /);
      expect(svg).not.toMatch(/<text[\s>]/);
      expect(existsSync(join(PUBLIC, 'assets', `${name}.png`))).toBe(false);
    },
  );

  it('the app icon is 512 × 512', () => {
    expect(pngSize(join(PUBLIC, 'assets/app_icon.png'))).toEqual({ width: 512, height: 512 });
  });
});

describe('size budget', () => {
  it('all pictures together stay under 3 MB', () => {
    const pngs = walk(join(PUBLIC, 'assets'), (f) => f.endsWith('.png'));
    expect(pngs.length).toBeGreaterThan(0);
    expect(totalSize(pngs)).toBeLessThan(3 * 1024 * 1024);
  });

  // The blending board's recordings are fetched as it asks for them, not precached: a budget of
  // their own, each file small enough to sound at once on a slow line.
  const BOARD = join(AUDIO, 'syllables');

  it('all sounds together stay under 5 MB, the blending board’s recordings aside', () => {
    const mp3s = walk(AUDIO, (f) => f.endsWith('.mp3') && !f.startsWith(BOARD));
    expect(mp3s.length).toBeGreaterThan(0);
    expect(totalSize(mp3s)).toBeLessThan(5 * 1024 * 1024);
  });

  it('each of the blending board’s recordings stays under 4 KB, all of them under 4.5 MB', () => {
    const mp3s = walk(BOARD, (f) => f.endsWith('.mp3'));
    expect(mp3s.length).toBeGreaterThan(1600);
    expect(mp3s.filter((f) => statSync(f).size >= 4096)).toEqual([]);
    expect(totalSize(mp3s)).toBeLessThan(4.5 * 1024 * 1024);
  });
});
