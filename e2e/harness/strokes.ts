// The strokes module on Vite's dev server: the browser tests call these through `window.strokes`.
import { h, render } from 'preact';
import {
  LetterBoard,
  StrokeAnimation,
  StrokeTrace,
  WritingBoard,
  loadStrokes,
  strokeSource,
  type StrokeData,
} from '../../src/platform/strokes';

const root = document.getElementById('root')!;
const events: string[] = [];
// The build's copies are at the site root here (the dev server answers them).
const lookup = (mediaBase: string) => ({ mediaBase, appBase: `${location.origin}/` });

const harness = {
  events,
  load: (char: string, mediaBase = `${location.origin}/media`): Promise<StrokeData | null> =>
    loadStrokes(char, lookup(mediaBase)),
  animate(char: string, size: number, durationMs: number, mediaBase = `${location.origin}/media`) {
    render(
      h(StrokeAnimation, {
        char,
        size,
        durationMs,
        source: strokeSource(lookup(mediaBase)),
        onDone: () => events.push(`done ${char}`),
      }),
      root,
    );
  },
  trace(char: string, size: number) {
    render(
      h(StrokeTrace, {
        char,
        size,
        source: strokeSource(lookup(`${location.origin}/media`)),
        onComplete: () => events.push(`complete ${char}`),
        onMistake: () => events.push('mistake'),
      }),
      root,
    );
  },
  board(word: string, pinyin: string) {
    render(
      h(WritingBoard, {
        word,
        pinyin,
        source: strokeSource(lookup(`${location.origin}/media`)),
        gridSrc: '/assets/yx_tzg.png',
        durationMs: 1500,
        onPraise: () => events.push('praise'),
        onTryAgain: () => events.push('again'),
        onClose: () => events.push('close'),
        onMistake: () => events.push('mistake'),
      }),
      root,
    );
  },
  letters(text: string) {
    // A new board, as the app opens a new dialog for each.
    render(null, root);
    render(
      h(LetterBoard, {
        text,
        praiseSrc: '/assets/yx_dui.png',
        onPraise: (part: number) => events.push(`praise ${part}`),
        onTryAgain: () => events.push('again'),
        onClose: () => events.push('close'),
        onMistake: () => events.push('mistake'),
      }),
      root,
    );
  },
  clear: () => render(null, root),
};

declare global {
  interface Window {
    strokes: typeof harness;
  }
}
window.strokes = harness;
