/** Nickname rule shared by the profile field and the server. */
export const NICKNAME_MAX = 6;

export type NicknameProblem = 'empty' | 'tooLong' | 'unsupported';

export const NICKNAME_MESSAGES: Readonly<Record<NicknameProblem, string>> = {
  empty: '昵称不能为空',
  tooLong: `昵称最多${NICKNAME_MAX}个字`,
  unsupported: '昵称含有不支持的字符',
};

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('zh', { granularity: 'grapheme' })
    : undefined;

/** What a reader sees as characters: an emoji family or a letter with its accent is one. */
export function graphemes(text: string): string[] {
  if (!segmenter) return [...text];
  return [...segmenter.segment(text)].map((s) => s.segment);
}

/** The count the field limit uses. */
export function nicknameLength(text: string): number {
  return graphemes(text.trim()).length;
}

// Controls, format characters (zero-width, bidi, tags), private use, lone surrogates, line and
// paragraph separators, spaces other than the plain one, and the blanks that look like letters.
const NEVER =
  /[\p{Cc}\p{Cf}\p{Co}\p{Cs}\p{Zl}\p{Zp}\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\u115f\u1160\u3164\uffa0\u2800<>]/u;
const JOINER = /\u200d/gu;
const PICTOGRAPH = /\p{Extended_Pictographic}/u;
const MARK = /\p{M}/gu;
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;
/** More stacked marks than any script needs is text drawn over its neighbours. */
const MAX_MARKS = 4;

function graphemeOk(g: string): boolean {
  // A joiner belongs inside an emoji sequence and nowhere else.
  const rest = PICTOGRAPH.test(g) ? g.replace(JOINER, '') : g;
  if (NEVER.test(rest)) return false;
  if (/^\p{M}/u.test(g)) return false;
  return (g.match(MARK)?.length ?? 0) <= MAX_MARKS;
}

/** The trimmed, NFC form to store. */
export function normalizeNickname(raw: string): string {
  return raw.trim().normalize('NFC');
}

/** Why a nickname (as typed) cannot be saved, or undefined when it can. */
export function nicknameProblem(raw: string): NicknameProblem | undefined {
  const name = normalizeNickname(raw);
  if (name === '') return 'empty';
  const parts = graphemes(name);
  if (!parts.every(graphemeOk)) return 'unsupported';
  if (!VISIBLE.test(name)) return 'empty';
  if (parts.length > NICKNAME_MAX) return 'tooLong';
  return undefined;
}
