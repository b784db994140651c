import { PreferencesStore } from '../../platform/device/preferences';
import { SecureStore } from '../../platform/device/secure_store';
import { DEVICE_ID_PATTERN } from '../../../contract/learning_days';

/** Stored names, unchanged since the first release: a renamed key would lose a family's data. */
export const PrefKeys = {
  token: 'token',
  ticket: 'TICKET',
  isAgree: 'IS_AGREE',
  learnTimeLimit: 'LearnTimeLimit',
  volume: 'Volume',
  deviceId: 'DeviceId',
  /** The child's voice as the tone board last heard it: its first tone and its low (Hz). */
  toneVoiceLevel: 'ToneVoiceLevel',
  toneVoiceLow: 'ToneVoiceLow',
  /** The device's own quiz answers of the last days, for the review. */
  reviewAnswers: 'ReviewAnswers',
} as const;

/** Year-month-day of the local date: the key of that day's learning seconds. */
export function dayKey(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The two stores an app service may keep values in. */
export type PrefsLike = Pick<
  PreferencesStore,
  | 'getString'
  | 'setString'
  | 'getInt'
  | 'setInt'
  | 'getDouble'
  | 'setDouble'
  | 'getBool'
  | 'setBool'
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

  /** Two pitches (Hz), never a sound: the tone board keeps no recording. */
  async toneVoice(): Promise<{ levelHz: number | null; lowHz: number | null }> {
    const [levelHz, lowHz] = await Promise.all([
      this.prefs.getDouble(PrefKeys.toneVoiceLevel),
      this.prefs.getDouble(PrefKeys.toneVoiceLow),
    ]);
    return { levelHz, lowHz };
  }
  async setToneVoice(levelHz: number, lowHz: number): Promise<void> {
    await this.prefs.setDouble(PrefKeys.toneVoiceLevel, levelHz);
    await this.prefs.setDouble(PrefKeys.toneVoiceLow, lowHz);
  }

  /** This installed app's own id, made once (see `LearningRecord`); null before it is. */
  async deviceId(): Promise<string | null> {
    const id = await this.prefs.getString(PrefKeys.deviceId);
    return id !== null && new RegExp(DEVICE_ID_PATTERN).test(id) ? id : null;
  }
  setDeviceId(id: string): Promise<void> {
    return this.prefs.setString(PrefKeys.deviceId, id);
  }

  /** The device's own quiz answers of the last days, for the review (a JSON list). */
  reviewAnswers(): Promise<string | null> {
    return this.secure.read(PrefKeys.reviewAnswers);
  }
  setReviewAnswers(text: string): Promise<void> {
    return this.secure.write(PrefKeys.reviewAnswers, text);
  }

  /** Seconds learned on the day of `key` (see `dayKey`). */
  learnedSeconds(key: string): Promise<number | null> {
    return this.prefs.getInt(key);
  }
  setLearnedSeconds(key: string, seconds: number): Promise<void> {
    return this.prefs.setInt(key, seconds);
  }
}
