/**
 * The request bodies the app sends, written once as TypeBox schemas: the server's routes
 * validate with them, and the app's `ApiClient` takes their types (`import type` only, so
 * nothing of TypeBox reaches its bundle). `server/replies_contract.test.ts` sends bodies the
 * app's own code made through the routes.
 */
import { Type, type Static } from 'typebox';
import { ANSWERS_PER_BATCH } from './practice';
import { DEVICE_ID_PATTERN } from './learning_days';

/** Longest answer text: one option of a quiz, a character or a few pinyin pieces. */
export const MAX_ANSWER_LENGTH = 16;
/** Latest answer time accepted, 2100-01-01: a client clock past it is broken. */
const LATEST_MS = 4102444800000;

/** A date as the device's calendar gives it, YYYY-MM-DD. */
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 });
const Id = Type.String({ minLength: 1, maxLength: 64 });

export const FinishCourseBody = Type.Object({ courseId: Id });
export type FinishCourseBody = Static<typeof FinishCourseBody>;

/** One quiz answer; `id` is made by the app, so a resend is known as the same answer. */
export const AnswerRecord = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
  quizId: Id,
  questionId: Id,
  // The app's own verdict; the server judges the answer itself.
  correct: Type.Boolean(),
  answer: Type.String({ maxLength: MAX_ANSWER_LENGTH }),
  /** Milliseconds since 1970, the device's clock. */
  answeredAt: Type.Integer({ minimum: 0, maximum: LATEST_MS }),
  /** The child's local date; an older app leaves it out, and the server takes the UTC date. */
  day: Type.Optional(Day),
});
export type AnswerRecord = Static<typeof AnswerRecord>;
/** An answer as the app makes it now: always with the child's date (the review goes by it). */
export type DatedAnswerRecord = AnswerRecord & { day: string };

export const SendAnswersBody = Type.Object({
  answers: Type.Array(AnswerRecord, { minItems: 1, maxItems: ANSWERS_PER_BATCH }),
});
export type SendAnswersBody = Static<typeof SendAnswersBody>;

/** Seconds learned on a day (the device's date) so far; the server keeps the largest. */
export const LearningTimeBody = Type.Object({
  day: Day,
  seconds: Type.Integer({ minimum: 0, maximum: 86400 }),
  /**
   * The installed app's id: the server adds up the devices of one account. Made once by each
   * installed app; absent from apps and queued counts of before.
   */
  device: Type.Optional(Type.String({ maxLength: 32, pattern: DEVICE_ID_PATTERN })),
});
export type LearningTimeBody = Static<typeof LearningTimeBody>;

export type Gender = 'M' | 'F';

export const UpdateUserInfoBody = Type.Object({
  fullname: Type.String({ maxLength: 64 }),
  // Kept as one enum (not anyOf) so a wrong value reads "性别的取值无效".
  gender: Type.Optional(
    Type.Unsafe<Gender | null>({ type: ['string', 'null'], enum: ['M', 'F', null] }),
  ),
  /** Empty when no avatar was set. */
  headPicId: Type.Optional(Type.String({ maxLength: 64 })),
});
export type UpdateUserInfoBody = Static<typeof UpdateUserInfoBody>;

export const SendCodeBody = Type.Object({
  phoneNumber: Type.String({ maxLength: 20 }),
  type: Type.Enum(['login']),
});
export type SendCodeBody = Static<typeof SendCodeBody>;

/**
 * One body for the three ways in: a guest's ticket (`mode=guest`), a phone with the sent code's
 * key and the code, or the preset account's phone with its password. Which fields count is the
 * route's to say, from the mode and what is given.
 */
export const LoginBody = Type.Partial(
  Type.Object({
    ticket: Type.String({ minLength: 1, maxLength: 200 }),
    phoneNumber: Type.String({ maxLength: 20 }),
    key: Type.String({ maxLength: 200 }),
    code: Type.String({ maxLength: 10 }),
    password: Type.String({ maxLength: 200 }),
  }),
);
type LoginFields = Required<Static<typeof LoginBody>>;
export type GuestLoginBody = Pick<LoginFields, 'ticket'>;
export type CodeLoginBody = Pick<LoginFields, 'phoneNumber' | 'key' | 'code'>;
export type PasswordLoginBody = Pick<LoginFields, 'phoneNumber' | 'password'>;
