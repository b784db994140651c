import { record, text, out, type JsonObject } from './json_reader';
import { fileModelFromJson, fileModelToJson, type FileModel } from './file_model';
import type { UserRecord } from '../../contract/records';

export type HeadPic = FileModel;
export const headPicFromJson = fileModelFromJson;
export const headPicToJson = fileModelToJson;

/** The signed-in user, and the reply of the sign-in, guest and send-code requests. */
export interface User {
  id?: string;
  phoneNumber?: string;
  fullname?: string;
  registerTime?: string;
  headPic?: HeadPic;
  token?: string;
  key?: string;
  ticket?: string;
  gender?: string;
}

export function userFromJson(j: JsonObject): User {
  return {
    id: text(j, 'id'),
    phoneNumber: text(j, 'phoneNumber'),
    fullname: text(j, 'fullname'),
    registerTime: text(j, 'registerTime'),
    headPic: record(j, 'headPic', headPicFromJson),
    token: text(j, 'token'),
    key: text(j, 'key'),
    ticket: text(j, 'ticket'),
    gender: text(j, 'gender'),
  } satisfies UserRecord;
}

export function userToJson(u: User): JsonObject {
  return {
    id: out(u.id),
    phoneNumber: out(u.phoneNumber),
    fullname: out(u.fullname),
    registerTime: out(u.registerTime),
    headPic: out(u.headPic, headPicToJson),
    token: out(u.token),
    key: out(u.key),
    ticket: out(u.ticket),
    gender: out(u.gender),
  };
}
