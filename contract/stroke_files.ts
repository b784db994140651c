// One name per character for its stroke file, shared by the build, the server and the app:
// the code point in lowercase hexadecimal, as in "U+5929" (天 → "5929.json").

const NAME = /^([0-9a-f]{1,6})\.json$/;

export function strokeFileName(char: string): string {
  const cp = char.codePointAt(0);
  if (cp === undefined || String.fromCodePoint(cp) !== char) {
    throw new Error(`not one character: ${JSON.stringify(char)}`);
  }
  return `${cp.toString(16)}.json`;
}

/**
 * The character a stroke file name stands for, or null when the name is not the one canonical
 * spelling (upper case, leading zeros, past U+10FFFF, a surrogate): one address per character.
 */
export function charOfStrokeFile(name: string): string | null {
  const m = NAME.exec(name);
  if (!m) return null;
  const cp = Number.parseInt(m[1], 16);
  if (cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
  if (cp.toString(16) !== m[1]) return null;
  return String.fromCodePoint(cp);
}
