// Fake app services for screen tests: the real session, learning time and consent over
// in-memory stores, and sounds that record what the screen asked for. Imported by tests only.
import type { EffectEnd, EffectOptions } from '../platform/audio/audio';
import {
  createAppServices,
  provideAppServices,
  type AppServices,
} from '../common/services/app_services';
import { Sounds, type LoopMode } from '../common/services/sounds';
import {
  LearningRecord,
  type AnswerInput,
  type LearningPart,
} from '../common/services/learning_record';
import { StoredValues } from '../common/services/stored_values';
import type { Device, RecordingPlayer } from '../common/services/device';
import type { VideoPlayerLike } from '../platform/device/video_player';
import {
  MicrophoneUnavailable,
  type HeardSound,
  type ListenOptions,
  type PitchPoint,
} from '../platform/microphone/types';
import { MemoryStore, silentPlayer } from './http';

/**
 * Sounds that play nothing and record each request: 'play x', 'play x off', 'stop', 'click',
 * 'click name', 'hold music', 'release music'.
 */
export class FakeSounds extends Sounds {
  calls: string[] = [];

  constructor() {
    super({
      values: new StoredValues(new MemoryStore(), new MemoryStore()),
      newMusicPlayer: silentPlayer,
      newEffectPlayer: silentPlayer,
    });
  }

  override play(track: string, loopMode: LoopMode = 'one'): void {
    this.calls.push(loopMode === 'one' ? `play ${track}` : `play ${track} ${loopMode}`);
  }
  override stop(): void {
    this.calls.push('stop');
  }
  override holdMusic(held: boolean): void {
    this.calls.push(held ? 'hold music' : 'release music');
  }
  override click(name?: string): void {
    this.calls.push(name === undefined ? 'click' : `click ${name}`);
  }
  /** How each `clickAndWait` ends; 'ended' by default. */
  ending: EffectEnd = 'ended';
  /** Every sound `prepare` was asked for. */
  prepared: string[] = [];

  override clickAndWait(name?: string, options?: EffectOptions): Promise<EffectEnd> {
    if (options?.seconds === undefined) this.click(name);
    else this.calls.push(`click ${name ?? ''} for ${options.seconds} s`);
    return Promise.resolve(this.ending);
  }
  override prepare(names: readonly string[]): void {
    this.prepared.push(...names);
  }
  override preloadInterfaceSounds(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * A learning record that sends nothing and records each call: 'answered quiz/question right|wrong
 * answer', 'seconds day n' (with ' end' when the lesson ended), 'flush'.
 */
export class FakeLearningRecord extends LearningRecord {
  calls: string[] = [];
  /** Every answer as the screen gave it, board included. */
  inputs: AnswerInput[] = [];

  constructor() {
    super({
      api: undefined as unknown as ConstructorParameters<typeof LearningRecord>[0]['api'],
      now: () => 0,
    });
  }

  override answered(a: AnswerInput): void {
    this.inputs.push(a);
    this.calls.push(
      `answered ${a.quizId}/${a.questionId} ${a.correct ? 'right' : 'wrong'} ${a.answer}`,
    );
  }
  override flush(): Promise<void> {
    this.calls.push('flush');
    return Promise.resolve();
  }
  override learningSeconds(
    day: string,
    seconds: number,
    ended = false,
    part: LearningPart = 'lessons',
  ): void {
    const of = part === 'lessons' ? '' : ` ${part}`;
    this.calls.push(`seconds ${day} ${seconds}${ended ? ' end' : ''}${of}`);
  }
}

/**
 * A phone that records what was asked of it and answers from its fields; a test sets the
 * answers it needs (`picked`, `smsCode`, `clock`, ...) or replaces a method.
 */
export class FakeDevice implements Device {
  clock = 1_000_000;
  origin = 'http://app.test';
  version = '1.0.0';
  picked: File | null = null;
  smsCode: string | null = null;
  calls: string[] = [];
  private urls = 0;

  now(): number {
    return this.clock;
  }
  appOrigin(): string {
    return this.origin;
  }
  installedVersion(): Promise<string> {
    return Promise.resolve(this.version);
  }
  openUrl(url: string): boolean {
    this.calls.push(`open ${url}`);
    return true;
  }
  /** Whether the server serves a build newer than the running one. */
  newBuildWaiting = true;
  updateApp(): Promise<boolean> {
    this.calls.push('update');
    return Promise.resolve(this.newBuildWaiting);
  }
  saveImage(url: string): Promise<void> {
    this.calls.push(`save ${url}`);
    return Promise.resolve();
  }
  pickImage(): Promise<File | null> {
    return Promise.resolve(this.picked);
  }
  shrinkImage(file: File): Promise<File> {
    return Promise.resolve(file);
  }
  objectUrl(): string {
    return `blob:fake/${++this.urls}`;
  }
  revokeUrl(url: string): void {
    this.calls.push(`revoke ${url}`);
  }
  receiveSmsCode(): Promise<string | null> {
    return Promise.resolve(this.smsCode);
  }
  /** Its plays and its release go to `calls`, as "voice <src>" and "voice released". */
  newRecordingPlayer(): RecordingPlayer {
    return {
      onError: null,
      play: (src, opts) => this.calls.push(`voice ${src}${opts?.mediaTitle ? ' (notified)' : ''}`),
      dispose: () => this.calls.push('voice released'),
    };
  }
  newVideoPlayer(): Promise<VideoPlayerLike> {
    return Promise.reject(new Error('this test gave the device no video player'));
  }
  saveFile(url: string): Promise<void> {
    this.calls.push(`download ${url}`);
    return Promise.resolve();
  }
  fileUrl(localPath: string): Promise<string | null> {
    return Promise.resolve(`blob:${localPath}`);
  }
  forgetFile(localPath: string): Promise<unknown> {
    this.calls.push(`forget ${localPath}`);
    return Promise.resolve();
  }
  watchLifecycle(): () => void {
    return () => {};
  }
  /**
   * The microphone: what the child says next (`voice`, or a refusal / no microphone), the live
   * pitch it reports first, and whether it hears until the listener aborts (`holdVoice`). Each
   * listening is noted in `calls` as 'listen', its end as 'microphone released'.
   */
  voice: HeardSound | 'refused' | 'missing' = { samples: new Float32Array(0), sampleRate: 16000 };
  livePitch: PitchPoint[] = [];
  holdVoice = false;
  prepareToListen(): void {
    this.calls.push('prepare listening');
  }
  listen(options: ListenOptions): Promise<HeardSound> {
    this.calls.push('listen');
    const voice = this.voice;
    if (voice === 'refused' || voice === 'missing') {
      return Promise.reject(new MicrophoneUnavailable(voice));
    }
    for (const p of this.livePitch) options.onPitch?.(p);
    return new Promise<HeardSound>((resolve, reject) => {
      let over = false;
      const end = (then: () => void) => {
        if (over) return;
        over = true;
        this.calls.push('microphone released');
        then();
      };
      const onAbort = () => end(() => reject(options.signal.reason as Error));
      if (options.signal.aborted) return onAbort();
      options.signal.addEventListener('abort', onAbort);
      if (!this.holdVoice) end(() => resolve(voice));
    });
  }
}

/** A recording player that plays nothing: what it was asked to play, in order, and its end. */
export class FakeVoice implements RecordingPlayer {
  onError: ((err: unknown) => void) | null = null;
  played: { src: string; title?: string }[] = [];
  disposed = false;
  play(src: string, opts?: { mediaTitle?: string }): void {
    this.played.push({ src, title: opts?.mediaTitle });
  }
  dispose(): void {
    this.disposed = true;
  }
}

export interface FakeServicesOptions extends Partial<AppServices> {
  prefs?: MemoryStore;
  secure?: MemoryStore;
}

/**
 * Services for a screen under test, provided as the app's:
 * FakeSounds, a FakeDevice, a FakeLearningRecord, and the real session, learning time and consent over in-memory stores, with the
 * app's `api` (spy on it) and navigator unless given.
 */
export function fakeServices(overrides: FakeServicesOptions = {}): AppServices {
  const { prefs, secure, ...given } = overrides;
  const real = createAppServices({
    prefs: prefs ?? new MemoryStore(),
    secure: secure ?? new MemoryStore(),
    api: given.api,
    nav: given.nav,
    device: given.device ?? new FakeDevice(),
    newMusicPlayer: silentPlayer,
    newEffectPlayer: silentPlayer,
  });
  return provideAppServices({
    ...real,
    sounds: new FakeSounds(),
    learningRecord: new FakeLearningRecord(),
    ...given,
  });
}
