// The build's side of the app's own files: which of them the worker precaches, and the list of
// the others with their revisions, which the keep-ahead round fetches and keeps once home is drawn
// (`virtual:later-app-files`).
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import type { ManifestTransform, RuntimeCaching } from 'workbox-build';
import { APP_FILES_CACHE, precachedFiles } from '../contract/app_files.ts';
import { SYLLABLE_RECORDINGS } from '../contract/syllables.ts';
import { collectStrokes, contentCharacters, STROKES_DIR } from './stroke_chars.ts';

export const LATER_FILES_MODULE = 'virtual:later-app-files';
const RESOLVED = `\0${LATER_FILES_MODULE}`;

/**
 * Files of public/ the round leaves alone: the install's icons and the store's screenshots
 * (fetched by the browser itself from the manifest), the WebP twins (served at their PNG's
 * address), and the blending board's 1,600 recordings, which the board fetches and keeps itself.
 */
const NEVER_KEPT = [
  /^assets\/screenshot_/,
  /^assets\/(app_icon|icon_maskable_512)\.png$/,
  /\.webp$/,
  new RegExp(`^${SYLLABLE_RECORDINGS}/`),
];

/** Whether the worker's install fetches `path` (a path in the build, e.g. "assets/x.png"). */
export function isPrecached(path: string): boolean {
  const p = path.replace(/^\.?\//, '');
  return !/^(assets|strokes)\//.test(p) || precachedFiles().has(p);
}

function filesUnder(dir: string, root = dir): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory()
      ? filesUnder(full, root)
      : [relative(root, full).split(sep).join('/')];
  });
}

const revision = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex').slice(0, 12);

/** Every file of the build the install leaves for later, with its revision, in a stable order. */
export function laterFiles(publicDir = 'public', contentDir = 'content'): [string, string][] {
  const own = filesUnder(join(publicDir, 'assets'))
    .map((f) => `assets/${f}`)
    .filter((f) => !NEVER_KEPT.some((re) => re.test(f)) && !isPrecached(f))
    .map((f): [string, string] => [f, revision(readFileSync(join(publicDir, f)))]);
  const strokes = [...collectStrokes(contentCharacters(contentDir)).files].map(
    ([name, bytes]): [string, string] => [`${STROKES_DIR}/${name}`, revision(bytes)],
  );
  return [...own, ...strokes].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** `import { LATER_APP_FILES } from 'virtual:later-app-files'`: [path, revision][]. */
export function laterFilesPlugin(): Plugin {
  return {
    name: 'gulu-later-app-files',
    resolveId: (id) => (id === LATER_FILES_MODULE ? RESOLVED : undefined),
    load: (id) =>
      id === RESOLVED
        ? `export const LATER_APP_FILES = ${JSON.stringify(laterFiles())};`
        : undefined,
  };
}

/** The worker's precache list: the files `isPrecached` names, the rest left for later. */
export const precachedOnly: ManifestTransform = async (entries) => ({
  manifest: entries.filter((e) => isPrecached(e.url)),
  warnings: [],
});

/**
 * The app's files the install left for later, kept on first use (cache-first) and served from
 * the cache offline. A request of the keep-ahead round (KEEP_AHEAD_HEADER, "x-keep-ahead") goes
 * past: the round stores what it fetched itself, with the revision. The functions run in the
 * worker from their text, so they name nothing of this file.
 */
export const appFilesCaching: RuntimeCaching = {
  urlPattern: ({ url, request, sameOrigin }) =>
    sameOrigin &&
    /\/(assets|strokes)\/[^/]+/.test(url.pathname) &&
    !url.pathname.includes('/media/') &&
    !request.headers.has('x-keep-ahead'),
  handler: 'CacheFirst',
  options: {
    cacheName: APP_FILES_CACHE,
    cacheableResponse: { statuses: [200] },
    // The music is played by a media element, which asks for ranges: the whole file is kept.
    rangeRequests: true,
    plugins: [
      {
        requestWillFetch: async ({ request }) => {
          if (!request.headers.has('range')) return request;
          const headers = new Headers(request.headers);
          headers.delete('range');
          return new Request(request, { headers });
        },
      },
    ],
  },
};
