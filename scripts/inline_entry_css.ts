// The entry's style sheet is small and holds back the first paint: it goes into index.html
// itself, which saves a slow phone one round trip before anything is drawn. A sheet with url()
// or @import stays a file, since its relative addresses would then resolve against the page.
import type { Plugin } from 'vite';

const MAX_INLINE_BYTES = 8 * 1024;
const STYLESHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g;

export function inlineEntryCss(
  html: string,
  sheet: (fileName: string) => string | undefined,
): string {
  return html.replace(STYLESHEET_LINK, (tag, fileName: string) => {
    const css = sheet(fileName);
    if (css === undefined || Buffer.byteLength(css) > MAX_INLINE_BYTES) return tag;
    if (/url\(|@import/i.test(css)) return tag;
    return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
  });
}

export function inlineEntryCssPlugin(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return inlineEntryCss(html, (fileName) => {
          const file = bundle[fileName];
          return file?.type === 'asset' ? String(file.source) : undefined;
        });
      },
    },
  };
}
