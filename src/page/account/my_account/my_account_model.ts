import type { User } from '../../../model/user';
import { graphemes, NICKNAME_MAX } from '../../../../contract/nickname';

export const DEFAULT_NICKNAME = '彩虹糖小熊';
export const EMPTY_NICKNAME = '昵称为空';

/** 0 not set, 1 boy, 2 girl. */
export type Gender = 0 | 1 | 2;

export interface ProfileStart {
  readonly nickname: string;
  readonly headPicId: string;
  readonly gender: Gender;
}

/** What the editor starts with for the signed-in user (or none). */
export function profileStart(user: User | undefined): ProfileStart {
  return {
    nickname: user?.fullname ?? DEFAULT_NICKNAME,
    headPicId: user?.headPic ? (user.headPic.id ?? '') : '',
    // Any value other than "M" counts as girl.
    gender: user?.gender === undefined ? 0 : user.gender === 'M' ? 1 : 2,
  };
}

export function genderWire(gender: Gender): 'M' | 'F' | null {
  return gender === 1 ? 'M' : gender === 2 ? 'F' : null;
}

export type AvatarSource =
  { kind: 'server'; url: string } | { kind: 'local'; path: string } | { kind: 'placeholder' };

/** The picture picked (and accepted) in this visit first, then the server's, else the placeholder. */
export function avatarSource(user: User | undefined, photoPath: string): AvatarSource {
  if (photoPath !== '') return { kind: 'local', path: photoPath };
  if (user?.headPic) return { kind: 'server', url: user.headPic.url ?? '' };
  return { kind: 'placeholder' };
}

/**
 * The field takes at most six characters, counted as the server counts them: what a reader sees
 * as one character (an emoji family, a letter with its accent) is one.
 */
export function clipNickname(text: string): string {
  const chars = graphemes(text);
  return chars.length <= NICKNAME_MAX ? text : chars.slice(0, NICKNAME_MAX).join('');
}
