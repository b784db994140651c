/**
 * The replies' records, as the server sends them and the app reads them. Each is written once,
 * as a TypeBox schema: at run time it is plain JSON Schema (the server validates and serialises
 * with it), and its TypeScript type comes from the same object, so no code generation step can
 * fall behind. The app takes the types only (`import type`: nothing of TypeBox reaches its
 * bundle), and its readers' records `satisfies` them. Every property is optional on the wire,
 * and none is ever sent as null where a type is expected.
 */
import {
  Type,
  type Static,
  type TProperties,
  type TSchema,
  type TSchemaOptions,
  type TUnsafe,
} from 'typebox';
import { SECTION_KINDS, type SectionKind } from './section_kinds';

/** A `$ref` to a schema registered with addSchema, typed as the schema it points to. */
export function ref<T extends TSchema>(schema: T): TUnsafe<Static<T>> {
  const id = (schema as { $id?: unknown }).$id;
  if (typeof id !== 'string') throw new Error('only a schema with an $id can be referred to');
  return Type.Unsafe<Static<T>>({ $ref: `${id}#` });
}

const { Optional: Opt, String: Str, Integer: Int, Array: List } = Type;

/** A record shape: every field may be left out (the app's readers treat absent as none). */
function Obj<P extends TProperties>(properties: P, options?: TSchemaOptions) {
  return Type.Partial(Type.Object(properties), options);
}

export const FileSchema = Obj(
  { id: Str(), name: Str(), size: Int(), url: Str(), contentType: Str() },
  { $id: 'file' },
);
export type FileRecord = Static<typeof FileSchema>;

export const UserSchema = Obj(
  {
    id: Str(),
    phoneNumber: Opt(Str()),
    fullname: Opt(Str()),
    registerTime: Str(),
    headPic: Opt(ref(FileSchema)),
    token: Opt(Str()),
    key: Opt(Str()),
    ticket: Opt(Str()),
    gender: Opt(Str()),
  },
  { $id: 'user' },
);
export type UserRecord = Static<typeof UserSchema>;

/** Only the key of a sent code; the rest of the user shape stays empty. */
export type SentCodeRecord = Pick<UserRecord, 'key'>;

export const VideoSchema = Obj(
  { id: Str(), title: Str(), desc: Str(), videoId: Str(), video: Opt(ref(FileSchema)) },
  { $id: 'video' },
);
export type VideoRecord = Static<typeof VideoSchema>;

const sectionFields = {
  id: Str(),
  /** What the node is: the app picks what a tap does from it. */
  kind: Type.Unsafe<SectionKind>({ type: 'string', enum: [...SECTION_KINDS] }),
  name: Str(),
  covers: Opt(List(ref(FileSchema))),
  status: Opt(Int()),
  free: Opt(Int()),
  videoList: Opt(List(ref(VideoSchema))),
};

/** The tree's nodes refer to themselves; the type comes from the cyclic form, the wire from $ref. */
export const SectionTree = Type.Cyclic(
  { section: Obj({ ...sectionFields, children: List(Type.Ref('section')) }) },
  'section',
);
export type SectionRecord = Static<typeof SectionTree>;
export const SectionSchema = Obj(
  { ...sectionFields, children: Opt(List(Type.Unsafe<SectionRecord>({ $ref: 'section#' }))) },
  { $id: 'section' },
);

export const QuestionSchema = Obj(
  {
    id: Str(),
    word: Str(),
    pinyin: Str(),
    smu: Opt(Str()),
    jmu: Opt(Str()),
    ymu: Opt(Str()),
    options: Opt(List(Str())),
    audioId: Str(),
    audio: Opt(ref(FileSchema)),
  },
  { $id: 'question' },
);
export type QuestionRecord = Static<typeof QuestionSchema>;

/** One shape for every answer of /course/content: a lesson, a character quiz, a spelling quiz or a table card. */
export const ContentSchema = Obj(
  {
    ...SectionSchema.properties,
    desc: Opt(Str()),
    template: Opt(List(Str())),
    pyszList: Opt(List(ref(QuestionSchema))),
    pybList: Opt(List(ref(QuestionSchema))),
    pypxList: Opt(List(ref(QuestionSchema))),
  },
  { $id: 'content' },
);
export type ContentRecord = Static<typeof ContentSchema>;

export const QrcodeSchema = Obj({ id: Str(), url: Str() });
export type QrcodeRecord = Static<typeof QrcodeSchema>;
export const VersionSchema = Obj({
  id: Str(),
  code: Str(),
  desc: Str(),
  os: Str(),
  url: Str(),
  releaseTime: Str(),
});
export type VersionRecord = Static<typeof VersionSchema>;

/** A question of the parents' report, with its recording and how often it was missed. */
export const MissedQuestionSchema = Obj({
  questionId: Str(),
  quizId: Str(),
  word: Str(),
  pinyin: Str(),
  audio: Opt(ref(FileSchema)),
  wrong: Int(),
  /** Sent (as true) once the review has it learnt. */
  learnt: Opt(Type.Boolean()),
});
export type MissedQuestionRecord = Static<typeof MissedQuestionSchema>;

/** The parents' report: plain numbers, and the few questions missed most. */
export const ReportSchema = Obj({
  days: List(Obj({ day: Str(), seconds: Int() })),
  groups: List(Obj({ id: Str(), name: Str(), finished: Int(), lessons: Int() })),
  quiz: Obj({ answered: Int(), right: Int(), mostWrong: List(MissedQuestionSchema) }),
  streak: Int(),
  /** The review: questions due today (待复习) and questions learnt (已掌握). */
  review: Obj({ due: Int(), learnt: Int() }),
});
export type ReportRecord = Static<typeof ReportSchema>;

/** A question of the review: its box, the day it is due, and what its quiz board needs. */
export const ReviewItemSchema = Obj({
  questionId: Str(),
  quizId: Str(),
  /** The quiz it belongs to, so its board: quiz_text (a character) or quiz_pinyin (a spelling). */
  kind: Str(),
  box: Int(),
  due: Str(),
  /** The last day an answer of it counted; the app passes over its own older answers. */
  last: Str(),
  question: ref(QuestionSchema),
});
export type ReviewItemRecord = Static<typeof ReviewItemSchema>;

/** Today's review (at most ten, oldest due first), the rest of the boxes, and the counts. */
export const ReviewSchema = Obj({
  due: Int(),
  learnt: Int(),
  items: List(ReviewItemSchema),
  later: List(ReviewItemSchema),
});
export type ReviewRecord = Static<typeof ReviewSchema>;
