import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VNode } from 'preact';
import { FakeVoice } from '../../../test_support/fake_services';
import { deferred } from '../../../test_support/deferred';
import type { StrokeKit } from '../../../common/strokes/stroke_kit';
import { Log } from '../../../common/utils/logger';
import { Cancelled } from '../../../platform/screen/expected_failure';
import type { Section } from '../../../model/section';
import type { PyszList } from '../../../model/text_test_record';
import {
  newTestScreen,
  testNavigator,
  type TestScreen,
} from '../../../test_support/screen_harness';
import { PinyinTableLogic } from './pinyin_table_logic';
import type { WordWritingDialog } from './word_writing';
import type { LetterWritingDialog } from './letter_writing';
import { PRAISE_SOUND, TRY_AGAIN_SOUND } from '../../../common/services/sounds';

// The stroke code arrives when the test says so.
const strokeCode = vi.hoisted(() => ({ load: vi.fn<() => Promise<unknown>>() }));
vi.mock('../../../common/strokes/stroke_kit', () => ({
  loadStrokeKit: () => strokeCode.load(),
}));

const KIT = { kit: {}, source: () => Promise.resolve(null) } as unknown as StrokeKit;
const APPLE: PyszList = {
  word: '苹果',
  pinyin: 'píng guǒ',
  audio: { url: 'http://m/apple.mp3' },
};

const SECTION: Section = { id: '4', children: [] };

type DialogProps = Parameters<typeof WordWritingDialog>[0];
type LetterProps = Parameters<typeof LetterWritingDialog>[0];

describe('the pen beside an example word', () => {
  let t: TestScreen<PinyinTableLogic>;
  let voice: FakeVoice;
  let code: ReturnType<typeof deferred<unknown>>;

  beforeEach(() => {
    voice = new FakeVoice();
    code = deferred<unknown>();
    strokeCode.load.mockReset();
    strokeCode.load.mockImplementation(() => code.promise);
    const nav = testNavigator();
    nav.go('/home');
    t = newTestScreen(PinyinTableLogic, {
      args: { section: SECTION },
      route: '/pinyinTable',
      nav,
      setUp: (app) => {
        app.device.newRecordingPlayer = () => voice;
      },
    });
    t.app.sounds.calls = [];
  });

  afterEach(() => {
    t.close();
    vi.restoreAllMocks();
  });

  /** What the open dialog draws: its component's props. */
  const dialog = (): DialogProps => {
    expect(t.nav.isDialogOpen).toBe(true);
    return (t.nav.top!.render() as VNode<DialogProps>).props;
  };

  it('opens a board for the word’s characters and their pinyin, loading the stroke code', async () => {
    const writing = t.screen.writing;
    writing.open(APPLE);
    expect(t.nav.top?.kind).toBe('dialog');
    expect(t.nav.top?.label).toBe('苹果');
    expect(t.nav.top?.barrierDismissible).toBe(false);
    expect(dialog()).toMatchObject({ word: '苹果', pinyin: 'píng guǒ' });
    // The loading sign shows until the code is there; the pen is no tile tap.
    expect(dialog().kit.value).toBeNull();
    expect(voice.played).toEqual([]);
    code.resolve(KIT);
    await t.flush();
    expect(dialog().kit.value).toBe(KIT);
    expect(t.routes()).toEqual(['/splash', '/home', '/pinyinTable', '']);
  });

  it('opens once for a double tap, and fetches the code once for every later word', async () => {
    const writing = t.screen.writing;
    writing.open(APPLE);
    writing.open(APPLE);
    expect(t.nav.stack.value.filter((e) => e.kind === 'dialog')).toHaveLength(1);
    code.resolve(KIT);
    await t.flush();
    writing.closeBoard();
    writing.open({ word: '鱼', pinyin: 'yú' });
    expect(dialog()).toMatchObject({ word: '鱼', pinyin: 'yú' });
    expect(dialog().kit.value).toBe(KIT);
    expect(strokeCode.load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the back gesture', (s: TestScreen<PinyinTableLogic>) => s.nav.back()],
    ['its close button', () => dialog().onClose()],
  ])('%s closes the board and leaves the table standing; the pen opens it again', (_, close) => {
    const writing = t.screen.writing;
    writing.open(APPLE);
    close(t);
    expect(t.nav.isDialogOpen).toBe(false);
    expect(writing.isOpen).toBe(false);
    expect(t.nav.currentRoute).toBe('/pinyinTable');
    expect(t.screen.isOver).toBe(false);
    writing.open(APPLE);
    expect(t.nav.isDialogOpen).toBe(true);
  });

  it('praises a traced character by saying the word; one that needed strokes given is not', () => {
    t.screen.writing.open(APPLE);
    dialog().onTryAgain();
    expect(voice.played).toEqual([]);
    expect(t.app.sounds.calls).toEqual([`click ${TRY_AGAIN_SOUND}`]);
    dialog().onPraise();
    expect(voice.played.map((p) => p.src)).toEqual(['http://m/apple.mp3']);
  });

  it('a card’s pen opens its letters once for a double tap, on the same stroke code', async () => {
    const writing = t.screen.writing;
    writing.open(APPLE);
    code.resolve(KIT);
    await t.flush();
    writing.closeBoard();
    writing.openLetters('zh');
    writing.openLetters('zh');
    expect(t.nav.stack.value.filter((e) => e.kind === 'dialog').map((e) => e.label)).toEqual([
      'zh',
    ]);
    const letters = (t.nav.top!.render() as VNode<LetterProps>).props;
    expect(letters).toMatchObject({ text: 'zh' });
    expect(letters.kit.value).toBe(KIT);
    expect(strokeCode.load).toHaveBeenCalledTimes(1);
    t.app.sounds.calls = [];
    // A letter traced right: the praise sound; with strokes given: the try-again one.
    letters.onPraise();
    letters.onTryAgain();
    expect(t.app.sounds.calls).toEqual([`click ${PRAISE_SOUND}`, `click ${TRY_AGAIN_SOUND}`]);
    expect(voice.played).toEqual([]);
    t.nav.back();
    expect(writing.isOpen).toBe(false);
    writing.openLetters('  ');
    expect(t.nav.isDialogOpen).toBe(false);
  });

  it('shows the word whole when the code cannot be fetched, and asks again on the next pen', async () => {
    const log = vi.spyOn(Log, 'write').mockImplementation(() => {});
    const writing = t.screen.writing;
    writing.open(APPLE);
    code.reject(new TypeError('Failed to fetch dynamically imported module'));
    await t.flush();
    expect(dialog().failed.value).toBe(true);
    expect(dialog().kit.value).toBeNull();
    expect(log).toHaveBeenCalledWith(
      expect.stringContaining('Failed to fetch'),
      'pinyinTable',
      true,
    );
    writing.closeBoard();
    code = deferred<unknown>();
    writing.open(APPLE);
    expect(dialog().failed.value).toBe(false);
    code.resolve(KIT);
    await t.flush();
    expect(dialog().kit.value).toBe(KIT);
    expect(strokeCode.load).toHaveBeenCalledTimes(2);
  });

  it('a cancelled fetch is no failure: nothing is logged as an error', async () => {
    const log = vi.spyOn(Log, 'write').mockImplementation(() => {});
    t.screen.writing.open(APPLE);
    code.reject(new Cancelled());
    await t.flush();
    expect(dialog().failed.value).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });

  it('a word without characters has no board', () => {
    t.screen.writing.open({ word: ' ', pinyin: 'a' });
    expect(t.nav.isDialogOpen).toBe(false);
    expect(t.app.sounds.calls).toEqual([]);
  });

  it('the board goes with the table when the table closes', async () => {
    t.screen.writing.open(APPLE);
    t.screen.close();
    expect(t.nav.isDialogOpen).toBe(false);
    code.resolve(KIT);
    await t.flush();
    expect(t.screen.writing.kit.value).toBeNull();
  });
});
