import Ajv, { type ErrorObject } from 'ajv';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Type, type Static, type TSchema } from 'typebox';
import { fail } from './plan_types';

/*
 * The teacher-editable files, each described once: ajv checks a file against its schema on load,
 * and the builders read the type TypeBox derives from the same schema.
 */
const { Object: Obj, String: Str, Array: List, Optional: Opt } = Type;
const Texts = List(Str());
const Word = Obj({ word: Str(), pinyin: Str() });

export const CatalogueFile = Obj({
  tabs: List(
    Obj({
      id: Str(),
      name: Str(),
      items: List(
        Obj({
          id: Str(),
          name: Str(),
          kind: Type.Enum(['group', 'song', 'practice', 'table']),
          quiz: Opt(Str()),
        }),
      ),
    }),
    { minItems: 4, maxItems: 4 },
  ),
});

export const LessonsFile = Obj({
  groups: List(
    Obj({
      group: Str(),
      lessons: List(
        Obj({ id: Str(), name: Str(), say: Str(), tones: List(Str(), { minItems: 4, maxItems: 4 }) }),
      ),
    }),
  ),
});

export const SongsFile = Obj({
  songs: List(
    Obj({ itemId: Str(), courseId: Str(), name: Str(), lines: List(Str(), { minItems: 1 }) }),
  ),
});

const Quiz = Obj({
  itemId: Str(),
  grades: List(
    Obj({
      id: Str(),
      name: Str(),
      chapters: List(
        Obj({
          id: Str(),
          name: Str(),
          questions: List(Obj({ ...Word.properties, options: Opt(Texts) }), { minItems: 1 }),
        }),
      ),
    }),
  ),
});
export type QuizFile = Static<typeof Quiz>;

export const PracticeFile = Obj({ text: Quiz, pinyin: Quiz });

export const TableFile = Obj({
  groups: List(
    Obj({
      itemId: Str(),
      cards: List(Obj({ id: Str(), name: Str(), words: List(Word) })),
    }),
  ),
});

export const GroupsFile = Obj({
  groups: List(Obj({ name: Str(), members: Texts, reading: Texts })),
});

const ajv = new Ajv({ allErrors: false });

/** "what was expected", short enough for one line of a start-up failure. */
function expected(e: ErrorObject): string {
  switch (e.keyword) {
    case 'required':
      return 'required';
    case 'type':
      return `must be ${String(e.params.type)}`;
    case 'enum':
      return `must be one of ${(e.params.allowedValues as unknown[]).join(', ')}`;
    default:
      return e.message ?? e.keyword;
  }
}

function where(e: ErrorObject): string {
  const path =
    e.keyword === 'required' ? `${e.instancePath}/${String(e.params.missingProperty)}` : e.instancePath;
  return path === '' ? '/' : path;
}

/** Reads one content file; a missing file, bad JSON or a shape off its schema stops the start. */
export function readContentFile<S extends TSchema>(
  dir: string,
  file: string,
  schema: S,
): { data: Static<S>; text: string } {
  let text: string;
  try {
    text = readFileSync(join(dir, file), 'utf8');
  } catch {
    fail(file, 'file is missing');
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    fail(file, `not valid JSON (${(e as Error).message})`);
  }
  const validate = ajv.compile(schema);
  if (!validate(data)) {
    const first = validate.errors?.[0];
    if (first) fail(`${file} ${where(first)}`, expected(first));
    fail(file, 'does not match its schema');
  }
  return { data: data as Static<S>, text };
}
