import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EffectEnd } from '../../../platform/audio/audio';
import { DEFAULT_CLICK } from '../../../common/services/sounds';
import { FakeSounds, FakeVoice } from '../../../test_support/fake_services';
import {
  newTestScreen,
  testNavigator,
  type TestScreen,
  flush,
} from '../../../test_support/screen_harness';
import type { Section } from '../../../model/section';
import type { TextTest } from '../../../model/text_test_record';
import { PinyinTableLogic } from './pinyin_table_logic';
import { Log } from '../../../common/utils/logger';

/** Each sound settles only when the test says how it ended. */
class GatedSounds extends FakeSounds {
  sounds: { name: string; end: (e: EffectEnd) => void }[] = [];
  override click(name = DEFAULT_CLICK) {
    void this.clickAndWait(name);
  }
  override clickAndWait(name = DEFAULT_CLICK) {
    this.calls.push(`click ${name}`);
    return new Promise<EffectEnd>((end) => this.sounds.push({ name, end }));
  }
  /** Lets the sound of that name end the way given. */
  finish(name: string, end: EffectEnd = 'ended') {
    const sound = this.sounds.find((s) => s.name === name);
    if (!sound) throw new Error(`${name} was not played`);
    this.sounds = this.sounds.filter((s) => s !== sound);
    sound.end(end);
  }
}

interface Pending<T> {
  id: string;
  answer: (data: T) => void;
}

/** A server whose replies the test releases one by one, in any order. */
class FakeServer {
  lists: Pending<Section[]>[] = [];
  texts: Pending<TextTest>[] = [];
  courseList = (id: string) =>
    new Promise<Section[]>((resolve) => this.lists.push({ id, answer: resolve }));
  getTextTest = (id: string) =>
    new Promise<TextTest>((resolve) => this.texts.push({ id, answer: resolve }));
  list(id: string): Pending<Section[]> {
    const p = this.lists.find((x) => x.id === id);
    if (!p) throw new Error(`no course list asked for ${id}`);
    return p;
  }
  text(id: string): Pending<TextTest> {
    const p = [...this.texts].reverse().find((x) => x.id === id);
    if (!p) throw new Error(`no content asked for ${id}`);
    return p;
  }
}

const cards = (group: string, names: string[]): Section[] =>
  names.map((name) => ({
    id: `${group}-${name}`,
    name,
    covers: [{ url: `http://m/${name}.png` }],
  }));
const words = (card: string, n = 2): TextTest => ({
  id: card,
  pybList: Array.from({ length: n }, (_, i) => ({
    word: `${card}词${i}`,
    pinyin: `p${i}`,
    audio: { url: `http://m/${card}-${i}.mp3` },
  })),
});

const SECTION: Section = {
  id: '4',
  name: '拼音表',
  children: [
    { id: 'G1', name: '单韵母' },
    { id: 'G2', name: '声母' },
    { id: 'G3', name: '整体认读' },
  ],
};

describe('PinyinTableLogic', () => {
  let config: GatedSounds;
  let server: FakeServer;
  let voice: FakeVoice;
  let t: TestScreen<PinyinTableLogic> | undefined;

  function open(section: Section = SECTION): PinyinTableLogic {
    voice = new FakeVoice();
    // Opened from home, as the app does.
    const nav = testNavigator();
    nav.go('/home');
    t = newTestScreen(PinyinTableLogic, {
      args: { section },
      route: '/pinyinTable',
      nav,
      sounds: config,
      setUp: (app) => {
        app.api.courseList.mockImplementation(server.courseList);
        app.api.getTextTest.mockImplementation(server.getTextTest);
        app.device.newRecordingPlayer = () => voice;
      },
    });
    return t.screen;
  }
  const courseList = () => t!.app.api.courseList;

  /** Opens the screen and answers every group, the first with a, o and its words. */
  async function loaded(): Promise<PinyinTableLogic> {
    const s = open();
    server.list('G1').answer(cards('G1', ['a', 'o']));
    await flush();
    server.list('G2').answer(cards('G2', ['b', 'p', 'm']));
    await flush();
    server.list('G3').answer(cards('G3', ['zhi']));
    await flush();
    server.text('G1-a').answer(words('G1-a'));
    await flush();
    config.calls = [];
    return s;
  }

  const names = (list: readonly Section[]) => list.map((c) => c.name);
  const shownWords = (s: PinyinTableLogic) => s.state.cardWords.value.map((w) => w.word);

  beforeEach(() => {
    config = new GatedSounds();
    server = new FakeServer();
  });

  afterEach(() => {
    t?.close();
    t = undefined;
    vi.restoreAllMocks();
  });

  it('stops the music and asks the groups one after the other, preselecting the first card', async () => {
    const s = open();
    expect(config.calls).toEqual(['stop']);
    expect(courseList().mock.calls).toEqual([['G1']]);
    server.list('G1').answer(cards('G1', ['a', 'o']));
    await flush();
    expect(s.state.selectedCard.value).toBe('a');
    expect(server.texts.map((t) => t.id)).toEqual(['G1-a']);
    expect(courseList().mock.calls).toEqual([['G1'], ['G2']]);
    server.list('G2').answer(cards('G2', ['b']));
    await flush();
    server.list('G3').answer(cards('G3', ['zhi']));
    await flush();
    expect(names(s.state.allCards.value)).toEqual(['a', 'o', 'b', 'zhi']);
    expect(s.state.selectedTab.value).toBe('全部');
    expect(s.state.selectedCard.value).toBe('a');
    server.text('G1-a').answer(words('G1-a'));
    await flush();
    expect(shownWords(s)).toEqual(['G1-a词0', 'G1-a词1']);
    // The preselection is silent: no card sound before the child taps.
    expect(config.calls).toEqual(['stop']);
  });

  it.each([
    { what: 'a section without groups', section: { id: '4', children: [] } },
    { what: 'a section without children', section: { id: '4' } },
  ])('$what: nothing is asked and the screen stays empty', async ({ section }) => {
    const s = open(section);
    await flush();
    expect(courseList()).not.toHaveBeenCalled();
    expect(s.state.allCards.value).toEqual([]);
    expect(s.state.selectedCard.value).toBe('');
  });

  it('a group without an id is asked with the empty text', async () => {
    open({ id: '4', children: [{ id: 'null', name: '单韵母' }] });
    expect(courseList().mock.calls).toEqual([['']]);
  });

  it('an empty first group selects nothing and the later groups still load', async () => {
    const s = open();
    server.list('G1').answer([]);
    await flush();
    server.list('G2').answer(cards('G2', ['b']));
    await flush();
    expect(s.state.selectedCard.value).toBe('');
    expect(server.texts).toEqual([]);
    expect(names(s.state.allCards.value)).toEqual(['b']);
  });

  it('a failed group request ends the loading and keeps the cards already shown', async () => {
    const s = open();
    server.list('G1').answer(cards('G1', ['a', 'o']));
    await flush();
    // The HTTP layer reports the failure and the call never answers.
    await flush();
    expect(courseList().mock.calls).toEqual([['G1'], ['G2']]);
    expect(names(s.state.allCards.value)).toEqual(['a', 'o']);
    expect(s.state.selectedCard.value).toBe('a');
  });

  it('a tab shows only its group and turns its first card with its words', async () => {
    const s = await loaded();
    s.selectTabName('声母');
    expect(s.state.selectedTab.value).toBe('声母');
    expect(s.state.tabCards.value).toEqual([]);
    server.lists.at(-1)!.answer(cards('G2', ['b', 'p']));
    await flush();
    expect(names(s.state.tabCards.value)).toEqual(['b', 'p']);
    expect(s.state.selectedCard.value).toBe('b');
    server.text('G2-b').answer(words('G2-b'));
    await flush();
    expect(shownWords(s)).toEqual(['G2-b词0', 'G2-b词1']);
  });

  it('"全部" after another tab shows every card again and keeps the card selected last', async () => {
    const s = await loaded();
    s.selectTabName('声母');
    server.lists.at(-1)!.answer(cards('G2', ['b', 'p']));
    await flush();
    s.selectCard(s.state.tabCards.value[1]);
    server.text('G2-p').answer(words('G2-p'));
    await flush();
    const asked = courseList().mock.calls.length;
    s.selectTabName('全部');
    expect(courseList().mock.calls.length).toBe(asked);
    expect(s.state.selectedTab.value).toBe('全部');
    expect(s.state.selectedCard.value).toBe('p');
    expect(shownWords(s)).toEqual(['G2-p词0', 'G2-p词1']);
    expect(names(s.state.allCards.value)).toEqual(['a', 'o', 'b', 'p', 'm', 'zhi']);
  });

  it.each([
    { what: 'matching no group', tab: '鼻韵母', reply: undefined },
    { what: 'whose group replies with no cards', tab: '声母', reply: [] as Section[] },
  ])('a tab $what shows an empty strip and keeps the card and its words', async (c) => {
    const s = await loaded();
    s.selectTabName(c.tab);
    if (c.reply) server.lists.at(-1)!.answer(c.reply);
    await flush();
    expect(s.state.tabCards.value).toEqual([]);
    expect(s.state.selectedCard.value).toBe('a');
    expect(shownWords(s)).toEqual(['G1-a词0', 'G1-a词1']);
  });

  it('a tab with two groups of its name appends the replies in the order they arrive', async () => {
    const s = open({
      id: '4',
      children: [
        { id: 'X1', name: '声母' },
        { id: 'X2', name: '声母' },
      ],
    });
    s.selectTabName('声母');
    const [, first, second] = server.lists;
    expect([first.id, second.id]).toEqual(['X1', 'X2']);
    second.answer(cards('X2', ['z']));
    await flush();
    first.answer(cards('X1', ['b']));
    await flush();
    expect(names(s.state.tabCards.value)).toEqual(['z', 'b']);
  });

  it('a reply for a tab the child has left is dropped', async () => {
    const s = await loaded();
    s.selectTabName('声母');
    const late = server.lists.at(-1)!;
    s.selectTabName('整体认读');
    server.lists.at(-1)!.answer(cards('G3', ['zhi']));
    await flush();
    late.answer(cards('G2', ['b']));
    await flush();
    expect(names(s.state.tabCards.value)).toEqual(['zhi']);
    expect(s.state.selectedCard.value).toBe('zhi');
    s.selectTabName('声母');
    const again = server.lists.at(-1)!;
    s.selectTabName('全部');
    again.answer(cards('G2', ['b']));
    await flush();
    expect(s.state.selectedCard.value).toBe('zhi');
  });

  it('selecting a card plays its sound, then the click, and turns the previous card back', async () => {
    const s = await loaded();
    s.selectCard(s.state.allCards.value[1]);
    expect(s.state.selectedCard.value).toBe('o');
    expect(s.state.cardWords.value).toEqual([]);
    expect(config.calls).toEqual(['click assets/audio/o.mp3']);
    await flush();
    // The click waits for the card's sound, which it would otherwise cut off.
    expect(config.calls).toEqual(['click assets/audio/o.mp3']);
    config.finish('assets/audio/o.mp3');
    await flush();
    expect(config.calls).toEqual(['click assets/audio/o.mp3', 'click assets/audio/click.mp3']);
    server.text('G1-o').answer(words('G1-o'));
    await flush();
    expect(shownWords(s)).toEqual(['G1-o词0', 'G1-o词1']);
  });

  it.each([
    { end: 'failed' as const, clicks: true },
    { end: 'cut' as const, clicks: false },
  ])('a card sound that $end is followed by the click: $clicks', async ({ end, clicks }) => {
    const s = await loaded();
    s.selectCard(s.state.allCards.value[1]);
    config.finish('assets/audio/o.mp3', end);
    await flush();
    expect(config.calls.includes('click assets/audio/click.mp3')).toBe(clicks);
  });

  it('a second card tapped before the first sound ends: only its own sound and one click', async () => {
    const s = await loaded();
    s.selectCard(s.state.allCards.value[1]);
    s.selectCard(s.state.allCards.value[2]);
    config.finish('assets/audio/o.mp3', 'ended');
    await flush();
    config.finish('assets/audio/b.mp3', 'ended');
    await flush();
    expect(config.calls).toEqual([
      'click assets/audio/o.mp3',
      'click assets/audio/b.mp3',
      'click assets/audio/click.mp3',
    ]);
  });

  it('the card sound path is encoded and a card without a name only clicks', async () => {
    const s = open();
    s.selectCard({ id: 'c1', name: 'ü' });
    s.selectCard({ id: 'c2', name: '../x?y' });
    s.selectCard({ id: 'c3' });
    expect(config.calls.slice(1)).toEqual([
      'click assets/audio/%C3%BC.mp3',
      'click assets/audio/..%2Fx%3Fy.mp3',
      'click assets/audio/click.mp3',
    ]);
    expect(s.state.selectedCard.value).toBe('');
  });

  it('a late reply for a card left behind does not replace the words shown', async () => {
    const s = await loaded();
    s.selectCard(s.state.allCards.value[1]);
    const late = server.text('G1-o');
    s.selectCard(s.state.allCards.value[2]);
    server.text('G2-b').answer(words('G2-b'));
    await flush();
    late.answer(words('G1-o'));
    await flush();
    expect(s.state.selectedCard.value).toBe('b');
    expect(shownWords(s)).toEqual(['G2-b词0', 'G2-b词1']);
  });

  it('the preselection does not override a card the child chose first', async () => {
    const s = open();
    s.selectTabName('声母');
    server.list('G2').answer(cards('G2', ['b']));
    await flush();
    server.list('G1').answer(cards('G1', ['a']));
    await flush();
    expect(s.state.selectedCard.value).toBe('b');
    expect(server.texts.map((t) => t.id)).toEqual(['G2-b']);
  });

  it('a content reply without pybList leaves the grid empty', async () => {
    const s = await loaded();
    s.selectCard(s.state.allCards.value[1]);
    server.text('G1-o').answer({ id: 'G1-o' });
    await flush();
    expect(s.state.cardWords.value).toEqual([]);
  });

  it('a word plays its recording on the screen player; one without a recording plays nothing', async () => {
    const s = await loaded();
    const debug = vi.spyOn(Log, 'write').mockImplementation(() => {});
    s.playVoice(s.state.cardWords.value[1]);
    s.playVoice({ word: '无' });
    expect(voice.played).toEqual([{ src: 'http://m/G1-a-1.mp3', title: 'G1-a词1' }]);
    expect(debug).toHaveBeenCalledTimes(1);
    voice.onError?.(new Error('decode'));
    expect(debug).toHaveBeenCalledTimes(2);
    expect(config.calls).toEqual([]);
  });

  it('a double tap on a word plays it once; another word plays at once', async () => {
    const s = await loaded();
    s.playVoice(s.state.cardWords.value[1]);
    s.playVoice(s.state.cardWords.value[1]);
    s.playVoice(s.state.cardWords.value[0]);
    expect(voice.played.map((p) => p.src)).toEqual(['http://m/G1-a-1.mp3', 'http://m/G1-a-0.mp3']);
  });

  it.each([
    { way: 'the on-screen back button', leave: (s: PinyinTableLogic) => s.back() },
    { way: "the phone's or the browser's back", leave: () => t!.nav.back() },
  ])('leaving by $way goes back once and home sounds again', async ({ leave }) => {
    const s = await loaded();
    leave(s);
    expect(t!.routes().at(-1)).toBe('/home');
    expect(config.calls).toEqual([]);
    expect(voice.disposed).toBe(false);
    // The route has left the stack: its logic closes.
    t!.close();
    expect(voice.disposed).toBe(true);
    expect(config.calls).toEqual(['play assets/audio/page1.mp3']);
    s.back();
    expect(t!.routes().at(-1)).toBe('/home');
    expect(config.calls).toEqual(['play assets/audio/page1.mp3']);
  });

  it('replies after the screen closed change nothing', async () => {
    const s = open();
    t!.close();
    server.list('G1').answer(cards('G1', ['a']));
    await flush();
    expect(s.state.allCards.value).toEqual([]);
    expect(courseList()).toHaveBeenCalledTimes(1);
  });
});
