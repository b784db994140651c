import { PreferencesStore } from '../../platform/device/preferences';
import { SecureStore } from '../../platform/device/secure_store';

/** Stored names, unchanged since the first release: a renamed key would lose a family's data. */
export const PrefKeys = {
  token: 'token',
  ticket: 'TICKET',
  isAgree: 'IS_AGREE',
  learnTimeLimit: 'LearnTimeLimit',
  volume: 'Volume',
} as const;

/** Year-month-day of the local date: the key of that day's learning seconds. */
export function dayKey(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The two stores an app service may keep values in. */
export type PrefsLike = Pick<
  PreferencesStore,
  'getInt' | 'setInt' | 'getDouble' | 'setDouble' | 'getBool' | 'setBool'
>;
export type SecureLike = Pick<SecureStore, 'read' | 'write'>;

/**
 * Every value the app keeps on the device, typed. Reads give null when nothing (or nothing
 * readable) is stored; the services apply their defaults. Sign-in values go to the secure store.
 */
export class StoredValues {
  constructor(
    private readonly prefs: PrefsLike = new PreferencesStore(),
    private readonly secure: SecureLike = new SecureStore(),
  ) {}

  token(): Promise<string | null> {
    return this.secure.read(PrefKeys.token);
  }
  setToken(token: string): Promise<void> {
    return this.secure.write(PrefKeys.token, token);
  }

  ticket(): Promise<string | null> {
    return this.secure.read(PrefKeys.ticket);
  }
  setTicket(ticket: string): Promise<void> {
    return this.secure.write(PrefKeys.ticket, ticket);
  }

  agreed(): Promise<boolean | null> {
    return this.prefs.getBool(PrefKeys.isAgree);
  }
  setAgreed(agreed: boolean): Promise<void> {
    return this.prefs.setBool(PrefKeys.isAgree, agreed);
  }

  learnTimeLimit(): Promise<number | null> {
    return this.prefs.getInt(PrefKeys.learnTimeLimit);
  }
  setLearnTimeLimit(minutes: number): Promise<void> {
    return this.prefs.setInt(PrefKeys.learnTimeLimit, minutes);
  }

  volume(): Promise<number | null> {
    return this.prefs.getDouble(PrefKeys.volume);
  }
  setVolume(volume: number): Promise<void> {
    return this.prefs.setDouble(PrefKeys.volume, volume);
  }

  /** Seconds learned on the day of `key` (see `dayKey`). */
  learnedSeconds(key: string): Promise<number | null> {
    return this.prefs.getInt(key);
  }
  setLearnedSeconds(key: string, seconds: number): Promise<void> {
    return this.prefs.setInt(key, seconds);
  }

  /** Seconds of quizzes on the day of `key`: the report counts them, the daily limit not. */
  quizSeconds(key: string): Promise<number | null> {
    return this.prefs.getInt(`quiz.${key}`);
  }
  setQuizSeconds(key: string, seconds: number): Promise<void> {
    return this.prefs.setInt(`quiz.${key}`, seconds);
  }
}
