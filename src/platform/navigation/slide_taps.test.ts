import { describe, expect, it } from 'vitest';
import { judgeTap, type Tap, type TapVerdict, type TapWindow } from './slide_taps';

// Entry keys: 1 the screen below, 2 the one on top (coming in, or uncovered by a back), 3 a
// dialog that closed over 2. The change started at 0 and its slide or fade ends at 260.
const HOME = 1;
const TOP = 2;
const DIALOG = 3;
const tap = (time: number, entry: number | null, onControl = true, x = 100): Tap => ({
  x,
  y: 100,
  time,
  entry,
  onControl,
});
const slideIn: TapWindow = { until: 260, incoming: TOP, top: TOP };
const uncovered: TapWindow = { until: 260, incoming: undefined, top: TOP };
const dialogClosed: TapWindow = {
  until: 260,
  incoming: undefined,
  top: TOP,
  closedDialog: { key: DIALOG, until: 260 },
};

describe('judgeTap', () => {
  it.each<[string, Tap, Tap | null, TapWindow, TapVerdict]>([
    ['after the change: an ordinary tap', tap(300, TOP), null, slideIn, 'act'],
    ['sliding in, on a control of the new screen: at once', tap(100, TOP), null, slideIn, 'act'],
    [
      'sliding in, at the spot of the tap that opened it, 200 ms later: still acts',
      tap(200, TOP),
      tap(0, HOME),
      slideIn,
      'act',
    ],
    [
      'sliding in, where its control is not yet: at the end of the slide',
      tap(40, null, false),
      tap(0, HOME),
      slideIn,
      'later',
    ],
    [
      'sliding in, beside its controls: at the end too',
      tap(40, TOP, false),
      null,
      slideIn,
      'later',
    ],
    [
      'sliding in, the bounce of a tap on the new screen itself',
      tap(120, TOP),
      tap(60, TOP),
      slideIn,
      'drop',
    ],
    [
      'sliding in, a second tap elsewhere on the new screen',
      tap(120, TOP, true, 300),
      tap(60, TOP),
      slideIn,
      'act',
    ],
    ['uncovered by a back: a tap acts at once', tap(100, TOP), null, uncovered, 'act'],
    [
      'uncovered by a back: the second tap of a double tap on the back arrow',
      tap(150, TOP),
      tap(0, 5),
      uncovered,
      'drop',
    ],
    ['uncovered by a back: a tap on nothing', tap(100, null), null, uncovered, 'drop'],
    ['under a dialog fading out: nothing', tap(100, TOP, true, 300), null, dialogClosed, 'drop'],
    ['under a dialog fading out, on no entry', tap(100, null), null, dialogClosed, 'drop'],
    ['once the dialog is gone: acts again', tap(261, TOP), null, dialogClosed, 'act'],
    [
      'a screen opened over the fading dialog takes its taps',
      tap(100, 4),
      null,
      { until: 260, incoming: 4, top: 4, closedDialog: { key: DIALOG, until: 260 } },
      'act',
    ],
  ])('%s', (_, t, previous, w, verdict) => expect(judgeTap(t, previous, w)).toBe(verdict));
});
