/** JSON shapes the app reads; every property optional, none ever sent as null where a type is expected. */

export interface FileRecord {
  id: string;
  name: string;
  size: number;
  url: string;
  contentType: string;
}

export interface UserRecord {
  id: string;
  phoneNumber?: string;
  fullname?: string;
  registerTime: string;
  headPic?: FileRecord;
  gender?: string;
  token?: string;
  key?: string;
  ticket?: string;
}

const file = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    size: { type: 'integer' },
    url: { type: 'string' },
    contentType: { type: 'string' },
  },
} as const;

/** Shared response schemas, registered once with addSchema. */
export const sharedSchemas = [
  { $id: 'file', ...file },
  {
    $id: 'user',
    type: 'object',
    properties: {
      id: { type: 'string' },
      phoneNumber: { type: 'string' },
      fullname: { type: 'string' },
      registerTime: { type: 'string' },
      headPic: { $ref: 'file#' },
      token: { type: 'string' },
      key: { type: 'string' },
      ticket: { type: 'string' },
      gender: { type: 'string' },
    },
  },
  {
    $id: 'video',
    type: 'object',
    properties: {
      id: { type: 'string' },
      title: { type: 'string' },
      desc: { type: 'string' },
      videoId: { type: 'string' },
      video: { $ref: 'file#' },
    },
  },
  {
    $id: 'section',
    type: 'object',
    properties: {
      id: { type: 'string' },
      name: { type: 'string' },
      covers: { type: 'array', items: { $ref: 'file#' } },
      children: { type: 'array', items: { $ref: 'section#' } },
      status: { type: 'integer' },
      free: { type: 'integer' },
      videoList: { type: 'array', items: { $ref: 'video#' } },
    },
  },
  {
    $id: 'question',
    type: 'object',
    properties: {
      id: { type: 'string' },
      word: { type: 'string' },
      pinyin: { type: 'string' },
      smu: { type: 'string' },
      jmu: { type: 'string' },
      ymu: { type: 'string' },
      options: { type: 'array', items: { type: 'string' } },
      audioId: { type: 'string' },
      audio: { $ref: 'file#' },
    },
  },
  {
    // One shape for every answer of /course/content: a lesson, a character quiz, a spelling quiz or a table card.
    $id: 'content',
    type: 'object',
    properties: {
      id: { type: 'string' },
      name: { type: 'string' },
      desc: { type: 'string' },
      covers: { type: 'array', items: { $ref: 'file#' } },
      children: { type: 'array', items: { $ref: 'section#' } },
      status: { type: 'integer' },
      free: { type: 'integer' },
      videoList: { type: 'array', items: { $ref: 'video#' } },
      template: { type: 'array', items: { type: 'string' } },
      pyszList: { type: 'array', items: { $ref: 'question#' } },
      pybList: { type: 'array', items: { $ref: 'question#' } },
      pypxList: { type: 'array', items: { $ref: 'question#' } },
    },
  },
];

/** The reply envelope around a data schema. */
export function envelope(data: object) {
  return {
    200: {
      type: 'object',
      properties: { code: { type: 'integer' }, message: { type: 'string' }, data },
      required: ['code', 'message'],
    },
  };
}

export function ok<T>(data: T): { code: 200; message: string; data: T } {
  return { code: 200, message: 'success', data };
}
