import { describe, expect, it } from 'vitest';
import { inlineEntryCss } from './inline_entry_css';

const page = (link: string) => `<head>${link}<link rel="manifest" href="./m.json"></head>`;
const LINK = '<link rel="stylesheet" crossorigin href="./static/index-a1.css">';

describe('inlining the entry style sheet', () => {
  it.each([
    ['a small sheet', 'body{margin:0}', page('<style>body{margin:0}</style>')],
    ['a sheet with url()', 'a{background:url(x.png)}', page(LINK)],
    ['a sheet with @import', '@import "b.css";', page(LINK)],
    ['a large sheet', `a{color:red}${' '.repeat(9000)}`, page(LINK)],
    [
      'a closing tag in the sheet',
      'a::after{content:"</style>"}',
      page('<style>a::after{content:"<\\/style>"}</style>'),
    ],
  ])('%s', (_label, css, expected) => {
    expect(inlineEntryCss(page(LINK), (f) => (f === 'static/index-a1.css' ? css : undefined))).toBe(
      expected,
    );
  });

  it('keeps a link to a sheet the bundle does not have', () => {
    expect(inlineEntryCss(page(LINK), () => undefined)).toBe(page(LINK));
  });
});
