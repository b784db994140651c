import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { buildSettings } from './scripts/build_settings.ts';
import { inlineEntryCssPlugin } from './scripts/inline_entry_css.ts';
import { precompressPlugin } from './scripts/precompress.ts';
import { strokesPlugin } from './scripts/stroke_chars.ts';
import { appFilesCaching, laterFilesPlugin, precachedOnly } from './scripts/app_files.ts';
import { syllableRecordingsPlugin } from './scripts/syllable_recordings.ts';
import { SYLLABLE_CACHE, SYLLABLE_RECORDINGS } from './contract/syllables.ts';

export default defineConfig(({ mode }) => {
  const settings = buildSettings(process.env, mode === 'production');
  return {
    base: './',
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    build: {
      target: 'es2020',
      // The splash's own scripts are preloaded; the screens behind it load when asked.
      modulePreload: { polyfill: false },
      assetsDir: 'static',
      assetsInlineLimit: 0,
      chunkSizeWarningLimit: 300,
    },
    // Found only behind a dynamic import: bundled up front, so the dev server never reloads for it.
    optimizeDeps: { include: ['hanzi-writer'] },
    server: { proxy: { '/api': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' } },
    plugins: [
      preact(),
      strokesPlugin(),
      laterFilesPlugin(),
      syllableRecordingsPlugin(),
      VitePWA({
        // A new worker waits; the app lets it take over at a safe moment (see app_worker.ts).
        registerType: 'prompt',
        injectRegister: false,
        manifest: {
          name: '咕噜星少儿拼音',
          short_name: '咕噜星拼音',
          description: '3–7 岁小朋友的拼音乐园：拼音视频、儿歌、拼读练习和拼音表。',
          id: './',
          start_url: './',
          scope: './',
          lang: 'zh-CN',
          dir: 'ltr',
          display: 'fullscreen',
          orientation: 'landscape',
          background_color: '#FDD9AF',
          theme_color: '#FF8B00',
          categories: ['education', 'kids'],
          icons: [
            { src: 'assets/icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'assets/app_icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            {
              src: 'assets/icon_maskable_512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
          screenshots: [
            {
              src: 'assets/screenshot_home.png',
              sizes: '1280x720',
              type: 'image/png',
              form_factor: 'wide',
              label: '首页：拼音课程',
            },
            {
              src: 'assets/screenshot_table.png',
              sizes: '1280x720',
              type: 'image/png',
              form_factor: 'wide',
              label: '拼音表',
            },
          ],
        },
        workbox: {
          // The shell, every screen's code, the first screens' pictures and the interface sounds
          // (contract/app_files.ts): under 1 MB over the wire. The other pictures, sounds and the
          // strokes are kept on first use and by the keep-ahead round (appFilesCaching).
          globPatterns: [
            '**/*.{js,css,html}',
            'assets/**/*.{png,jpg,webp,svg,mp3}',
            'strokes/*.json',
          ],
          manifestTransforms: [precachedOnly],
          // The blending board's 1,600 recordings are fetched as the board asks for them and
          // kept below, not all downloaded on a first visit.
          globIgnores: [`${SYLLABLE_RECORDINGS}/**`],
          cleanupOutdatedCaches: true,
          // The first visit is served by the worker at once, so its pictures are kept too.
          clientsClaim: true,
          skipWaiting: false,
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/agreements\//],
          maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
          runtimeCaching: [
            {
              // Pictures from the content server: cache-first on disk.
              urlPattern: ({ request, url }) =>
                url.pathname.includes('/media/') &&
                (request.destination === 'image' ||
                  /\.(png|jpe?g|webp|gif|svg)$/i.test(url.pathname)),
              handler: 'CacheFirst',
              options: {
                cacheName: 'content-images',
                expiration: { maxEntries: 500, maxAgeSeconds: 60 * 60 * 24 * 90 },
                cacheableResponse: { statuses: [0, 200] },
              },
            },
            {
              // The blending board's syllables: kept for good once fetched, so the board plays
              // offline after one visit (its code fetches them all then, a few at a time). A
              // pattern, not a function: the worker gets the function's text, not this file's names.
              urlPattern: new RegExp(`/${SYLLABLE_RECORDINGS}/`),
              handler: 'CacheFirst',
              options: {
                cacheName: SYLLABLE_CACHE,
                expiration: { maxEntries: 2000, purgeOnQuotaError: true },
                cacheableResponse: { statuses: [200] },
              },
            },
            // After the syllables: the first route that matches a request takes it.
            appFilesCaching,
            {
              // Strokes of characters the build does not ship, from the content server.
              urlPattern: ({ url }) => url.pathname.includes('/media/strokes/'),
              handler: 'CacheFirst',
              options: {
                cacheName: 'content-strokes',
                expiration: {
                  maxEntries: 500,
                  maxAgeSeconds: 60 * 60 * 24 * 365,
                  purgeOnQuotaError: true,
                },
                cacheableResponse: { statuses: [200] },
              },
            },
            {
              // Quiz and table recordings from the content server: a quiz taken once plays offline.
              urlPattern: ({ url }) => url.pathname.includes('/media/audio/'),
              handler: 'CacheFirst',
              options: {
                cacheName: 'content-audio',
                expiration: {
                  maxEntries: 300,
                  maxAgeSeconds: 60 * 60 * 24 * 90,
                  purgeOnQuotaError: true,
                },
                cacheableResponse: { statuses: [200] },
                // Players ask for byte ranges; a part (206) cannot be kept, so the whole file is
                // fetched and kept, and later ranges are cut from it.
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
            },
          ],
        },
      }),
      inlineEntryCssPlugin(),
      precompressPlugin(),
    ],
  };
});
