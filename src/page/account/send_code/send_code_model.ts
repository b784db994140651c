import type { LoginBody } from '../../../common/http/apis/api_client';
import type { SentCode } from '../../../common/services/session';

export const BOX_COUNT = 4;
/** `countdown` at rest: no countdown runs. */
export const COUNTDOWN_IDLE = 60;
export const SEND_LABEL = '发送验证码';

/** The send button's text; `counting` from the tap on, so a second tap is not invited. */
export function countdownLabel(countdown: number, counting: boolean): string {
  return counting ? `${countdown}s后重新发送` : SEND_LABEL;
}

/**
 * The key of a code sent to a number within its countdown, and the seconds left: back to check
 * the number and on again with the same one finds it, and sends no second code (the server
 * would refuse it, and the first one's key would be lost).
 */
export function keptCode(
  sent: SentCode | undefined,
  now: number,
): { key: string; secondsLeft: number } | undefined {
  if (!sent || now < sent.at) return undefined;
  const secondsLeft = COUNTDOWN_IDLE - Math.floor((now - sent.at) / 1000);
  return secondsLeft > 0 ? { key: sent.key, secondsLeft } : undefined;
}

/** One second of the countdown: the next value, and whether the timer stops with it. */
export function countdownTick(countdown: number): { value: number; stop: boolean } {
  if (countdown < 1) return { value: COUNTDOWN_IDLE, stop: true };
  return { value: countdown - 1, stop: false };
}

export interface PresetAccount {
  readonly phone: string;
  readonly password: string;
}

export function isPresetPhone(phone: string, preset: PresetAccount): boolean {
  return preset.phone !== '' && preset.phone === phone;
}

export function loginBody(
  phone: string,
  key: string,
  code: string,
  preset: PresetAccount,
): LoginBody {
  if (isPresetPhone(phone, preset)) return { phoneNumber: phone, password: preset.password };
  return { phoneNumber: phone, key, code };
}

/** How the text of a box changed: typed on the keyboard, or filled at once (paste, autofill). */
export type BoxInputKind = 'type' | 'fill';

export interface BoxOutcome {
  /** The four boxes afterwards. */
  readonly boxes: readonly string[];
  /** The box that takes the focus (0-based), or null to leave it. */
  readonly focus: number | null;
  /** Box 4 changed to one character: sign in. */
  readonly login: boolean;
}

/**
 * The boxes after box `index` (0-based) was given `raw`. A box holds one character: a second
 * character typed into a full box is refused, and so is any character but a digit. Several characters filled at once (the SMS code
 * offered by the keyboard, a paste) spread over this box and the ones after it. Each box whose
 * text changed then moves the focus forward (one character) or back (emptied), and a change of
 * box 4 to one character signs in.
 */
export function applyBoxInput(
  boxes: readonly string[],
  index: number,
  raw: string,
  kind: BoxInputKind,
): BoxOutcome {
  const old = boxes[index] ?? '';
  // The code is digits only: anything else typed or pasted never enters a box.
  raw = raw.replace(/[^0-9]/g, '');
  let chars = [...raw];
  if (chars.length > 1 && kind === 'fill' && old !== '') {
    // The box's own character stays in the text beside what was filled in.
    if (raw.startsWith(old)) chars = chars.slice(1);
    else if (raw.endsWith(old)) chars = chars.slice(0, -1);
  }
  const next = [...boxes];
  if (chars.length <= 1) {
    next[index] = chars.join('');
  } else if (kind === 'fill' || old === '') {
    chars.slice(0, BOX_COUNT - index).forEach((c, i) => (next[index + i] = c));
  }
  let focus: number | null = null;
  let login = false;
  for (let n = 0; n < BOX_COUNT; n++) {
    if (next[n] === boxes[n]) continue;
    if (next[n].length > 0 && n < BOX_COUNT - 1) focus = n + 1;
    if (next[n].length === 0 && n > 0) focus = n - 1;
    if (next[n].length > 0 && n === BOX_COUNT - 1) login = true;
  }
  return { boxes: next, focus, login };
}
