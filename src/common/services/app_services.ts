import { nav as appNav, type AppNavigator } from '../../routes/nav';
import type { AudioPlayer, EffectPlayer } from '../../platform/audio/audio';
import { api as serverApi, clearKeptReplies, type ServerApi } from '../http/api';
import { Consent } from './consent';
import { KeptVoice } from './kept_voice';
import { phoneDevice, type Device } from './device';
import { LearningTime } from './learning_time';
import { LearningRecord } from './learning_record';
import { Progress } from './progress';
import { ReviewBook } from './review_book';
import { Session } from './session';
import { Sounds } from './sounds';
import { StoredValues, type PrefsLike, type SecureLike } from './stored_values';

/** Everything a screen needs from the app, built once at start. */
export interface AppServices {
  api: ServerApi;
  sounds: Sounds;
  session: Session;
  learning: LearningTime;
  /** Quiz answers and seconds per day, sent for the parents' report. */
  learningRecord: LearningRecord;
  /** Lessons and quizzes finished, and the lists that show it. */
  progress: Progress;
  /** 今日复习: what is due today, from the server's schedule and the device's own answers. */
  review: ReviewBook;
  consent: Consent;
  /** The child's voice as the tone board learnt it, kept on the device. */
  voice: KeptVoice;
  nav: AppNavigator;
  device: Device;
}

export interface AppServicesDeps {
  prefs?: PrefsLike;
  secure?: SecureLike;
  api?: ServerApi;
  nav?: AppNavigator;
  device?: Device;
  newMusicPlayer?: () => AudioPlayer;
  newEffectPlayer?: () => EffectPlayer;
  now?: () => Date;
  clearReplies?: () => Promise<void>;
}

/** The app's services over the device's stores; tests hand in their own stores and players. */
export function createAppServices(deps: AppServicesDeps = {}): AppServices {
  const values = new StoredValues(deps.prefs, deps.secure);
  const api = deps.api ?? serverApi;
  const nav = deps.nav ?? appNav;
  const device = deps.device ?? phoneDevice();
  const learning = new LearningTime({ values, now: deps.now });
  const review = new ReviewBook({
    store: { read: () => values.reviewAnswers(), write: (text) => values.setReviewAnswers(text) },
    today: () => learning.todayKey,
  });
  const clearReplies = deps.clearReplies ?? clearKeptReplies;
  return {
    api,
    nav,
    device,
    sounds: new Sounds({
      values,
      newMusicPlayer: deps.newMusicPlayer,
      newEffectPlayer: deps.newEffectPlayer,
    }),
    session: new Session({
      values,
      api,
      nav,
      // What the device knows of the review belongs to the account, like the kept replies.
      clearReplies: async () => {
        await Promise.all([clearReplies(), review.forget()]);
      },
    }),
    learning,
    learningRecord: new LearningRecord({
      api,
      now: () => device.now(),
      deviceIds: values,
      onAnswer: (answer, board) => review.answered(answer, board),
    }),
    review,
    progress: new Progress(api),
    consent: new Consent(values),
    voice: new KeptVoice(values),
  };
}

let current: AppServices | undefined;

/** Makes `services` the app's one instance: at start, and in tests for the code under test. */
export function provideAppServices(services: AppServices): AppServices {
  current = services;
  return services;
}

/** The app's services, as provided at start. */
export function appServices(): AppServices {
  if (!current) throw new Error('app services used before the start provided them');
  return current;
}
