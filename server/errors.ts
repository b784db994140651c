/** Body codes other than 200; the HTTP status travels with each. */
export const Codes = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
  unsupportedMedia: 415,
  tooMany: 429,
  internal: 500,
  replacedSession: 5001,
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

/** A failure the app shows as a toast: HTTP status, body code and a short Chinese message. */
export class AppError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code: number = Codes.badRequest) =>
  new AppError(400, code, message);
export const notFound = (message: string) => new AppError(404, Codes.notFound, message);
