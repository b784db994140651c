import { Type, type TSchema } from 'typebox';
import {
  ContentSchema,
  FileSchema,
  QuestionSchema,
  SectionSchema,
  UserSchema,
  VideoSchema,
} from '../contract/records';

/** Registered once with addSchema; replies point at them with $ref. */
export const sharedSchemas = [
  FileSchema,
  UserSchema,
  VideoSchema,
  SectionSchema,
  QuestionSchema,
  ContentSchema,
];

/** The reply envelope around a data schema. */
export function envelope<T extends TSchema>(data: T) {
  return {
    200: Type.Object({ code: Type.Integer(), message: Type.String(), data: Type.Optional(data) }),
  };
}

export function ok<T>(data: T): { code: 200; message: string; data: T } {
  return { code: 200, message: 'success', data };
}
