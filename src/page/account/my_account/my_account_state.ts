import { signal } from '@preact/signals';
import type { Gender, ProfileStart } from './my_account_model';

/** A picture on the device: `path` shows it (an object URL), `file` is what is uploaded. */
export interface LocalPicture {
  readonly path: string;
  readonly file: File | null;
}

export const NO_PICTURE: LocalPicture = { path: '', file: null };

export class MyAccountState {
  readonly photo = signal<LocalPicture>(NO_PICTURE);
  headPicId: string;
  readonly gender = signal<Gender>(0);
  /** The nickname field's text as typed. */
  readonly nicknameText = signal('');

  constructor(start: ProfileStart) {
    this.nicknameText.value = start.nickname;
    this.headPicId = start.headPicId;
    this.gender.value = start.gender;
  }
}
