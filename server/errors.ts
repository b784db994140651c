import { SESSION_REPLACED } from '../contract/result_codes';

/** Body codes other than 200, by name. */
export const Codes = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  timeout: 408,
  tooLarge: 413,
  unsupportedMedia: 415,
  tooMany: 429,
  internal: 500,
  unavailable: 503,
  storageFull: 507,
  replacedSession: SESSION_REPLACED,
  smsCodeWrong: 4101,
  smsCodeExpired: 4102,
  smsTooManyTries: 4103,
  smsKeyUnknown: 4104,
  smsTooFrequent: 4105,
  smsDailyCap: 4106,
  passwordNotAllowed: 4107,
  passwordWrong: 4108,
  passwordLocked: 4109,
  invalidNickname: 4201,
  invalidHeadPic: 4202,
  notFinishable: 4301,
} as const;

export type ResultCode = (typeof Codes)[keyof typeof Codes];

/** The one place a body code meets its HTTP status; docs/api.md "Result codes" lists the same pairs. */
export const HTTP_STATUS: Readonly<Record<ResultCode, number>> = {
  [Codes.badRequest]: 400,
  [Codes.unauthorized]: 401,
  [Codes.forbidden]: 403,
  [Codes.notFound]: 404,
  [Codes.timeout]: 408,
  [Codes.tooLarge]: 413,
  [Codes.unsupportedMedia]: 415,
  [Codes.tooMany]: 429,
  [Codes.internal]: 500,
  [Codes.unavailable]: 503,
  [Codes.storageFull]: 507,
  [Codes.replacedSession]: 401,
  [Codes.smsCodeWrong]: 400,
  [Codes.smsCodeExpired]: 400,
  [Codes.smsTooManyTries]: 400,
  [Codes.smsKeyUnknown]: 400,
  [Codes.smsTooFrequent]: 429,
  [Codes.smsDailyCap]: 429,
  [Codes.passwordNotAllowed]: 400,
  [Codes.passwordWrong]: 400,
  [Codes.passwordLocked]: 429,
  [Codes.invalidNickname]: 400,
  [Codes.invalidHeadPic]: 400,
  [Codes.notFinishable]: 400,
};

/** A failure the app shows as a toast: HTTP status, body code and a short Chinese message. */
export class AppError extends Error {
  readonly status: number;

  constructor(
    readonly code: ResultCode,
    message: string,
  ) {
    super(message);
    this.status = HTTP_STATUS[code];
  }
}

/** Ends the request with this code, its status from the table, and a message for the toast. */
export function fail(code: ResultCode, message: string): never {
  throw new AppError(code, message);
}
