import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { effect } from '@preact/signals';
import { LearningTime } from '../../common/services/learning_time';
import { StoredValues } from '../../common/services/stored_values';
import type { ServerApi } from '../../common/http/api';
import { ApiError } from '../../common/http/api_error';
import { MemoryStore } from '../../test_support/http';
import {
  fakeApi,
  newTestScreen,
  testNavigator,
  type FakeApi,
  type TestScreen,
  flush,
} from '../../test_support/screen_harness';
import { eventBus, LearnTimeContinueEvent } from '../../common/utils/events';
import type { ProgressCallback, SaveFileOptions } from '../../common/utils/util';
import { DownloadFailed } from '../../platform/offline/downloads';
import { Cancelled } from '../../platform/screen/expected_failure';
import type { Section } from '../../model/section';
import type { AppRoutes } from '../../routes/route_args';
import type { RouteEntry } from '../../platform/navigation/navigation';
import type { LifecycleState } from '../../platform/lifecycle/lifecycle';
import { FakePlayer } from '../../test_support/video';
import { coverShown } from '../../platform/lifecycle/rotate_cover';
import { VideoLogic } from './video_logic';

class FakeLearning extends LearningTime {
  override limit = 15;
  day = '2024-05-01';
  stored = 0;
  writes: number[] = [];
  /** When set, loadToday waits for this promise. */
  learnTimeGate: Promise<void> | null = null;
  constructor() {
    super({ values: new StoredValues(new MemoryStore(), new MemoryStore()) });
  }
  override get todayKey() {
    return this.day;
  }
  override async loadLimit() {
    return this.limit;
  }
  override async loadToday() {
    if (this.learnTimeGate) await this.learnTimeGate;
    return this.stored;
  }
  override async saveToday(seconds: number) {
    this.writes.push(seconds);
    this.stored = seconds;
  }
}

interface PendingDownload {
  url: string;
  version?: string;
  signal?: AbortSignal;
  onProgress: ProgressCallback;
  resolve: () => void;
  reject: (err: unknown) => void;
}

class FakeFiles {
  downloads: PendingDownload[] = [];
  forgotten: string[] = [];
  /** Local path → blob URL; a missing entry reads as no file. */
  urls = new Map<string, string>([['cache://t/a1.mp4', 'blob:a1']]);
  saveFile = (url: string, onProgress: ProgressCallback, options: SaveFileOptions = {}) =>
    new Promise<void>((resolve, reject) =>
      this.downloads.push({ url, ...options, onProgress, resolve, reject }),
    );
  fileUrl = async (path: string) => this.urls.get(path) ?? null;
  forgetFile = async (path: string) => {
    this.forgotten.push(path);
  };
  get last(): PendingDownload {
    return this.downloads[this.downloads.length - 1];
  }
  report(text: string, path = 'cache://t/a1.mp4') {
    this.last.onProgress(text, path);
  }
  finish() {
    this.last.resolve();
  }
  fail(err: unknown) {
    this.last.reject(err);
  }
}

class FakeLifecycle {
  listeners = new Set<(state: LifecycleState) => void>();
  watch = (listener: (state: LifecycleState) => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  emit(...states: LifecycleState[]) {
    for (const state of states) for (const l of this.listeners) l(state);
  }
}

const lesson: Section = {
  id: '7',
  name: 'a',
  videoList: [{ id: 'v7', video: { url: 'http://media/course/a1.mp4' } }],
};

const never = <T>(): Promise<T> => new Promise<T>(() => {});

/** The rest reminders the screen put on the navigator; the dialog's own buttons close them. */
class RestWatch {
  private readonly seen = new Set<RouteEntry>();
  private readonly stop: () => void;
  constructor(private readonly t: TestScreen<VideoLogic>) {
    this.stop = effect(() => {
      for (const e of t.nav.stack.value) if (e.kind === 'dialog') this.seen.add(e);
    });
  }
  get shown(): number {
    return this.seen.size;
  }
  close() {
    const top = this.t.nav.stack.value.at(-1);
    if (top?.kind === 'dialog') this.t.nav.remove(top);
  }
  continue() {
    this.close();
    eventBus().fire(new LearnTimeContinueEvent());
  }
  dispose() {
    this.stop();
  }
}

describe('VideoLogic', () => {
  let learning: FakeLearning;
  let files: FakeFiles;
  let rest: RestWatch;
  let lifecycle: FakeLifecycle;
  let refuseAutoplay: boolean;
  let createPlayer: Mock<() => FakePlayer>;
  let api: FakeApi;
  let finishCourse: FakeApi['finishCourse'];
  let getCourseContent: FakeApi['getCourseContent'];
  /** Reloads of the lists that show progress. */
  let finished: number;
  let t: TestScreen<VideoLogic> | undefined;

  function open(
    args: AppRoutes['/video'] = { video: lesson, next: '' },
    below: '/home' | '/pinyinLearning' = '/pinyinLearning',
  ): VideoLogic {
    const nav = testNavigator();
    if (below === '/home') nav.go('/home');
    else nav.go('/pinyinLearning', { id: 'G1', next: '' });
    t = newTestScreen(VideoLogic, {
      args,
      route: '/video',
      nav,
      api: api as unknown as ServerApi,
      learning,
      setUp: (app) => {
        Object.assign(app.device, {
          newVideoPlayer: async () => createPlayer(),
          saveFile: files.saveFile,
          fileUrl: files.fileUrl,
          forgetFile: files.forgetFile,
          watchLifecycle: lifecycle.watch,
        });
      },
    });
    rest = new RestWatch(t);
    t.app.progress.onChange(() => finished++);
    return t.screen;
  }

  /** Opens the screen with the file already on the device; the video starts by itself. */
  async function openPlaying(
    args?: AppRoutes['/video'],
  ): Promise<{ s: VideoLogic; p: FakePlayer }> {
    const s = open(args);
    files.report('1');
    files.finish();
    await flush();
    const p = s.state.videoController.value as FakePlayer;
    expect(p).toBeInstanceOf(FakePlayer);
    return { s, p };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    FakePlayer.made = [];
    learning = new FakeLearning();
    files = new FakeFiles();
    lifecycle = new FakeLifecycle();
    refuseAutoplay = false;
    createPlayer = vi.fn(() => {
      const p = new FakePlayer();
      p.refusePlay = refuseAutoplay;
      return p;
    });
    api = fakeApi();
    finishCourse = api.finishCourse.mockResolvedValue({ id: '7' });
    getCourseContent = api.getCourseContent.mockImplementation(async (id) => ({ id }));
    finished = 0;
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    t?.close();
    rest?.dispose();
    t = undefined;
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  describe('set-up and download', () => {
    it('stops the music and downloads the first video with a moving bar', async () => {
      const s = open();
      expect(t!.app.sounds.calls).toEqual(['stop']);
      expect(files.downloads.map((d) => d.url)).toEqual(['http://media/course/a1.mp4']);
      expect(s.state.status.value).toBe('loading');
      const seen: number[] = [];
      for (const t of ['0.25', '0.5', '0.75', '1.0']) {
        files.report(t);
        seen.push(s.progress.value);
      }
      expect(seen).toEqual([0.25, 0.5, 0.75, 1]);
      // 100 % is reported before the file is committed: no player until the download resolves.
      await flush();
      expect(createPlayer).not.toHaveBeenCalled();
      files.finish();
      await flush();
      const p = FakePlayer.made[0];
      expect(p.loadedUrl).toBe('blob:a1');
      expect(p.calls.slice(0, 2)).toEqual(['load', 'play']);
      expect(s.state.status.value).toBe('ready');
      expect(s.state.playerController.value?.player).toBe(p);
      expect(s.state.playing.value).toBe(true);
    });

    it("asks for the copy of the file record's version", () => {
      open({
        video: {
          id: '7',
          videoList: [{ video: { id: 'm7', size: 5120, url: 'http://media/course/a1.mp4' } }],
        },
      });
      expect(files.downloads.map((d) => [d.url, d.version])).toEqual([
        ['http://media/course/a1.mp4', 'm7:5120'],
      ]);
    });

    it('plays a local copy at once from the single "1" report', async () => {
      const { s, p } = await openPlaying();
      expect(files.downloads).toHaveLength(1);
      expect(s.progress.value).toBe(1);
      expect(p.isPlaying).toBe(true);
    });

    it.each([
      { what: 'no report at all', reports: [] as string[] },
      { what: 'cut off halfway', reports: ['0.1', '0.5'] },
      { what: 'unreadable reports', reports: ['x'] },
      { what: 'no network', reports: ['0.1'], failure: new DownloadFailed('network', 'cut') },
      { what: 'a server refusal', reports: [], failure: new DownloadFailed('http', '500', 500) },
    ])('a download that ends with $what shows the failure with retry', async (c) => {
      const s = open();
      for (const r of c.reports) files.report(r);
      if (c.failure) files.fail(c.failure);
      else files.finish();
      await flush();
      expect(s.state.status.value).toBe('failed');
      expect(s.state.failure.value).toBe('download');
      expect(createPlayer).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(5000);
      expect(s.state.showBack.value).toBe(true);

      s.retry();
      expect(files.downloads).toHaveLength(2);
      expect(s.state.status.value).toBe('loading');
      expect(s.progress.value).toBe(0);
      files.report('1.0');
      files.finish();
      await flush();
      expect(s.state.status.value).toBe('ready');
      expect(createPlayer).toHaveBeenCalledTimes(1);
    });

    it('fails when the completed file cannot be opened', async () => {
      files.urls.clear();
      const s = open();
      files.report('1.0');
      files.finish();
      await flush();
      expect(s.state.status.value).toBe('failed');
      expect(createPlayer).not.toHaveBeenCalled();
    });

    it('retry does nothing unless the screen shows a failure', async () => {
      const s = open();
      s.retry();
      expect(files.downloads).toHaveLength(1);
    });

    it('a player error drops the local copy, shows the failure, and retry fetches afresh', async () => {
      const { s, p } = await openPlaying();
      p.fail();
      expect(s.state.status.value).toBe('failed');
      expect(s.state.failure.value).toBe('play');
      expect(p.disposed).toBe(true);
      expect(s.state.videoController.value).toBeNull();
      expect(files.forgotten).toEqual(['cache://t/a1.mp4']);
      s.retry();
      await flush();
      expect(files.downloads).toHaveLength(2);
    });

    it.each([
      { what: 'an empty video list', args: { video: { id: '1', videoList: [] } } },
      { what: 'no video list', args: { video: { id: '1' } } },
    ])('$what: no download, the message and the back button', async ({ args }) => {
      const s = open(args);
      expect(files.downloads).toHaveLength(0);
      expect(s.state.status.value).toBe('noVideo');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(s.state.showBack.value).toBe(true);
      expect(learning.writes).toEqual([]);
    });

    it('a refused autoplay leaves the controls up and counts nothing', async () => {
      refuseAutoplay = true;
      const s = open();
      files.report('1');
      files.finish();
      await flush();
      expect(s.state.status.value).toBe('ready');
      expect(s.state.playing.value).toBe(false);
      expect(s.state.playerController.value?.visible.value).toBe(true);
      await vi.advanceTimersByTimeAsync(5000);
      expect(s.state.playerController.value?.visible.value).toBe(true);
      expect(learning.writes).toEqual([]);
    });
  });

  describe('learning-time ticker', () => {
    it('899 → 900 → reminder; the stored time stays 900; continue stores 0 and resumes', async () => {
      learning.limit = 15;
      learning.stored = 899;
      const { s, p } = await openPlaying();
      expect(s.learnedSeconds).toBe(899);

      await vi.advanceTimersByTimeAsync(1000);
      expect(learning.writes).toEqual([900]);
      expect(rest.shown).toBe(0);
      expect(p.isPlaying).toBe(true);

      await vi.advanceTimersByTimeAsync(1000);
      expect(rest.shown).toBe(1);
      expect(p.calls).toContain('pause');
      expect(p.isPlaying).toBe(false);
      expect(s.counting).toBe(false);
      expect(learning.writes).toEqual([900]);
      expect(s.learnedSeconds).toBe(900);

      await vi.advanceTimersByTimeAsync(5000);
      expect(rest.shown).toBe(1);
      expect(learning.writes).toEqual([900]);
      expect(learning.stored).toBe(900);

      rest.continue();
      await flush();
      expect(learning.writes).toEqual([900, 0]);
      expect(s.learnedSeconds).toBe(0);
      expect(p.isPlaying).toBe(true);
      expect(s.counting).toBe(true);

      await vi.advanceTimersByTimeAsync(1000);
      expect(learning.writes).toEqual([900, 0, 1]);
    });

    it('after continue the next reminder comes after another full limit', async () => {
      learning.limit = 1;
      learning.stored = 60;
      await openPlaying();
      await vi.advanceTimersByTimeAsync(1000);
      expect(rest.shown).toBe(1);
      rest.continue();
      await flush();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(learning.writes).toEqual([0, ...Array.from({ length: 60 }, (_, i) => i + 1)]);
      expect(rest.shown).toBe(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(rest.shown).toBe(2);
    });

    it('hands the parents’ report each counted second and the last one at the close', async () => {
      learning.stored = 300;
      const { s } = await openPlaying();
      await vi.advanceTimersByTimeAsync(2000);
      s.close();
      const record = t!.app.learningRecord as unknown as { calls: string[] };
      expect(record.calls).toEqual([
        `seconds ${learning.todayKey} 301`,
        `seconds ${learning.todayKey} 302`,
        `seconds ${learning.todayKey} 302 end`,
      ]);
    });

    it('begins again from zero past midnight', async () => {
      learning.stored = 300;
      const { s } = await openPlaying();
      await vi.advanceTimersByTimeAsync(2000);
      learning.day = '2024-05-02';
      await vi.advanceTimersByTimeAsync(2000);
      expect(learning.writes).toEqual([301, 302, 1, 2]);
      expect(s.learnedSeconds).toBe(2);
    });

    it('reads the limit at every tick', async () => {
      learning.stored = 900;
      learning.limit = 20;
      await openPlaying();
      await vi.advanceTimersByTimeAsync(1000);
      expect(learning.writes).toEqual([901]);
      learning.limit = 15;
      await vi.advanceTimersByTimeAsync(1000);
      expect(rest.shown).toBe(1);
    });

    it('does not count while loading or paused', async () => {
      learning.stored = 10;
      const s = open();
      await vi.advanceTimersByTimeAsync(5000);
      expect(learning.writes).toEqual([]);
      files.report('1');
      files.finish();
      await flush();
      const p = s.state.videoController.value as FakePlayer;
      await vi.advanceTimersByTimeAsync(1000);
      expect(learning.writes).toEqual([11]);
      p.pause();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(learning.writes).toEqual([11]);
      await p.play();
      await vi.advanceTimersByTimeAsync(2000);
      expect(learning.writes).toEqual([11, 12, 13]);
      p.finish();
      await vi.advanceTimersByTimeAsync(3000);
      expect(learning.writes).toEqual([11, 12, 13]);
    });

    it('keeps the video paused while the reminder is open', async () => {
      learning.stored = 900;
      const { s, p } = await openPlaying();
      await vi.advanceTimersByTimeAsync(1000);
      expect(rest.shown).toBe(1);
      await p.play();
      expect(p.isPlaying).toBe(false);
      expect(s.counting).toBe(false);
      await vi.advanceTimersByTimeAsync(3000);
      expect(learning.writes).toEqual([]);
      expect(rest.shown).toBe(1);
    });

    it('closing the reminder and playing again brings it back within a second', async () => {
      learning.stored = 900;
      const { p } = await openPlaying();
      await vi.advanceTimersByTimeAsync(1000);
      expect(rest.shown).toBe(1);
      rest.close();
      await flush();
      expect(p.isPlaying).toBe(false);
      await p.play();
      await vi.advanceTimersByTimeAsync(1000);
      expect(rest.shown).toBe(2);
      expect(p.isPlaying).toBe(false);
      expect(learning.writes).toEqual([]);
    });

    it("starts no ticker when today's time arrives after disposal", async () => {
      let release!: () => void;
      learning.learnTimeGate = new Promise<void>((r) => (release = r));
      const s = open();
      t!.close();
      release();
      await flush();
      expect(s.tickerRunning).toBe(false);
      await vi.advanceTimersByTimeAsync(5000);
      expect(learning.writes).toEqual([]);
    });
  });

  describe('out of view', () => {
    it('pauses with the count, shows the play button, and waits for the tap to go on', async () => {
      learning.stored = 1;
      const { s, p } = await openPlaying();
      await vi.advanceTimersByTimeAsync(1000);
      lifecycle.emit('inactive', 'hidden', 'paused');
      expect(p.isPlaying).toBe(false);
      expect(s.state.playing.value).toBe(false);
      await vi.advanceTimersByTimeAsync(3000);
      expect(learning.writes).toEqual([2]);

      lifecycle.emit('inactive', 'resumed');
      await vi.advanceTimersByTimeAsync(5000);
      expect(p.isPlaying).toBe(false);
      expect(s.state.playerController.value?.visible.value).toBe(true);
      expect(learning.writes).toEqual([2]);

      s.state.playerController.value!.togglePlay();
      await flush();
      await vi.advanceTimersByTimeAsync(1000);
      expect(learning.writes).toEqual([2, 3]);
    });

    it('a download finishing out of view does not start the video', async () => {
      const s = open();
      lifecycle.emit('inactive', 'hidden', 'paused');
      files.report('1');
      files.finish();
      await flush();
      const p = s.state.videoController.value as FakePlayer;
      expect(p.calls).not.toContain('play');
      expect(s.state.playerController.value?.visible.value).toBe(true);
    });

    it('focus loss alone keeps the video playing', async () => {
      const { p } = await openPlaying();
      lifecycle.emit('inactive');
      expect(p.isPlaying).toBe(true);
    });

    it('stops listening at disposal', async () => {
      open();
      t!.close();
      expect(lifecycle.listeners.size).toBe(0);
    });
  });

  describe('the music on the way back', () => {
    it.each([
      { below: '/home' as const, after: ['stop', 'play assets/audio/page1.mp3'] },
      // The lesson list starts its own music when it is on top again.
      { below: '/pinyinLearning' as const, after: ['stop'] },
    ])('a video opened over $below leaves it with $after', async ({ below, after }) => {
      open({ video: lesson }, below);
      await flush();
      t!.nav.back();
      t!.close();
      expect(t!.app.sounds.calls).toEqual(after);
    });
  });

  describe('under the turn-the-phone cover', () => {
    afterEach(() => {
      coverShown.value = false;
    });

    it('the video and its seconds stop while the cover shows and go on when the phone turns back', async () => {
      learning.stored = 10;
      const { s, p } = await openPlaying();
      await vi.advanceTimersByTimeAsync(1000);
      expect(learning.writes).toEqual([11]);
      coverShown.value = true;
      expect(p.isPlaying).toBe(false);
      expect(s.state.playing.value).toBe(false);
      await vi.advanceTimersByTimeAsync(5000);
      expect(learning.writes).toEqual([11]);
      coverShown.value = false;
      await flush();
      expect(p.isPlaying).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(learning.writes).toEqual([11, 12]);
    });

    it('a video the child paused stays paused when the phone turns back', async () => {
      const { p } = await openPlaying();
      p.pause();
      coverShown.value = true;
      coverShown.value = false;
      await flush();
      expect(p.isPlaying).toBe(false);
    });

    it('a download finishing under the cover starts the video only once the phone turns back', async () => {
      coverShown.value = true;
      const s = open();
      files.report('1');
      files.finish();
      await flush();
      const p = s.state.videoController.value as FakePlayer;
      expect(p.calls).not.toContain('play');
      await vi.advanceTimersByTimeAsync(3000);
      expect(learning.writes).toEqual([]);
      coverShown.value = false;
      await flush();
      expect(p.isPlaying).toBe(true);
    });

    it('nothing starts under the cover, not even "continue" of the rest reminder', async () => {
      learning.stored = 900;
      const { p } = await openPlaying();
      await vi.advanceTimersByTimeAsync(1000);
      expect(rest.shown).toBe(1);
      coverShown.value = true;
      rest.continue();
      await flush();
      expect(p.isPlaying).toBe(false);
      await vi.advanceTimersByTimeAsync(3000);
      expect(learning.writes).toEqual([0]);
      coverShown.value = false;
      await flush();
      expect(p.isPlaying).toBe(true);
    });
  });

  describe('end of the video', () => {
    it('reports once, the next course first, then the finish, then the event', async () => {
      const { p } = await openPlaying({ video: lesson, next: 'N2' });
      p.at(0, NaN);
      p.at(0, 10);
      p.at(8.9, 10);
      expect(finishCourse).not.toHaveBeenCalled();
      p.at(9, 10);
      p.at(9.6, 10);
      p.finish();
      p.finish();
      expect(getCourseContent.mock.calls).toEqual([['N2']]);
      expect(finishCourse.mock.calls).toEqual([[{ courseId: '7' }]]);
      expect(getCourseContent.mock.invocationCallOrder[0]).toBeLessThan(
        finishCourse.mock.invocationCallOrder[0],
      );
      expect(finished).toBe(0);
      await flush();
      expect(finished).toBe(1);

      // Watching it again reports nothing more.
      p.seek(0);
      await p.play();
      p.at(9.5, 10);
      p.finish();
      await flush();
      expect(finishCourse).toHaveBeenCalledTimes(1);
      expect(finished).toBe(1);
    });

    it.each([
      { what: 'empty next', args: { video: lesson, next: '' } },
      { what: 'next absent (a song)', args: { video: lesson } },
    ])('$what: no following course is fetched', async ({ args }) => {
      const { p } = await openPlaying(args);
      p.at(10, 10);
      expect(getCourseContent).not.toHaveBeenCalled();
      expect(finishCourse.mock.calls).toEqual([[{ courseId: '7' }]]);
    });

    it.each([
      { what: 'still on its way', answer: () => never<Section | undefined>() },
      { what: 'refused', answer: () => Promise.reject(new ApiError('code', { code: 4000 })) },
      // Queued offline: the lists reload when the queue delivers it, not now.
      { what: 'queued on the device', answer: () => Promise.resolve(undefined) },
    ])('a finish report $what reloads no list', async ({ answer }) => {
      finishCourse.mockImplementation(answer);
      const { p } = await openPlaying();
      p.finish();
      await flush();
      expect(finishCourse).toHaveBeenCalledTimes(1);
      expect(finished).toBe(0);
    });

    it('a finish delivered after the child left still reloads the lists', async () => {
      let deliver!: (s: Section) => void;
      finishCourse.mockImplementation(() => new Promise<Section>((r) => (deliver = r)));
      const { p } = await openPlaying();
      p.finish();
      t!.close();
      deliver({ id: '7' });
      await flush();
      expect(finished).toBe(1);
    });

    it("a length of 0 or unknown is not an end; the element's own end still is", async () => {
      const { p } = await openPlaying();
      for (const [pos, dur] of [
        [0, 0],
        [3, 0],
        [0, NaN],
        [7, NaN],
        [0, Infinity],
      ]) {
        p.at(pos, dur);
      }
      expect(finishCourse).not.toHaveBeenCalled();
      p.duration.value = 0;
      p.finish();
      expect(finishCourse).toHaveBeenCalledTimes(1);
    });
  });

  describe('back button', () => {
    it('stays for the first 3 s while playing, then follows the player', async () => {
      const { s, p } = await openPlaying();
      expect(p.isPlaying).toBe(true);
      expect(s.state.showBack.value).toBe(true);
      await vi.advanceTimersByTimeAsync(2999);
      expect(s.state.showBack.value).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.state.showBack.value).toBe(false);
      p.pause();
      expect(s.state.showBack.value).toBe(true);
      await p.play();
      expect(s.state.showBack.value).toBe(false);
      p.at(10, 10);
      p.finish();
      expect(s.state.showBack.value).toBe(true);
    });

    it('stays while the file is still loading', async () => {
      const s = open();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(s.state.backArmed.value).toBe(true);
      expect(s.state.showBack.value).toBe(true);
    });
  });

  describe('disposal', () => {
    it('releases the player, the controls, the ticker, the timers and the listener', async () => {
      const before = eventBus().listenerCount(LearnTimeContinueEvent);
      const { s, p } = await openPlaying();
      expect(eventBus().listenerCount(LearnTimeContinueEvent)).toBe(before + 1);
      const controls = s.state.playerController.value!;
      t!.close();
      expect(p.disposed).toBe(true);
      expect(s.state.videoController.value).toBeNull();
      expect(eventBus().listenerCount(LearnTimeContinueEvent)).toBe(before);
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(5000);
      expect(learning.writes).toEqual([]);
      expect(s.state.backArmed.value).toBe(false);
      controls.show();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('closing the screen aborts its download, and the abort shows nothing', async () => {
      const s = open();
      files.report('0.5');
      expect(files.last.signal?.aborted).toBe(false);
      t!.close();
      expect(files.last.signal?.aborted).toBe(true);
      files.fail(new Cancelled());
      await flush();
      expect(s.state.failure.value).toBeNull();
      expect(createPlayer).not.toHaveBeenCalled();
    });

    it('a download finishing after disposal sets up no player and leaves the file', async () => {
      const s = open();
      const device = t!.app.device;
      files.report('0.5');
      t!.close();
      files.report('1.0');
      files.finish();
      await flush();
      expect(createPlayer).not.toHaveBeenCalled();
      expect(s.progress.value).toBe(0.5);
      expect(files.forgotten).toEqual([]);
      expect(device.calls.filter((c) => c.startsWith('revoke'))).toEqual([]);
    });

    it('a file URL that arrives after disposal is revoked', async () => {
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const fileUrl = files.fileUrl;
      files.fileUrl = async (path: string) => {
        await gate;
        return fileUrl(path);
      };
      open();
      files.report('1');
      files.finish();
      await flush();
      const device = t!.app.device;
      t!.close();
      release();
      await flush();
      expect(createPlayer).not.toHaveBeenCalled();
      expect(device.calls).toContain('revoke blob:a1');
    });

    it('a continue event after disposal does nothing', async () => {
      const { p } = await openPlaying();
      t!.close();
      eventBus().fire(new LearnTimeContinueEvent());
      await flush();
      expect(learning.writes).toEqual([]);
      expect(p.calls.filter((c) => c === 'play')).toHaveLength(1);
    });
  });
});
