import { readFileSync } from 'node:fs';

/**
 * The rows of the first table under `heading` in a Markdown file, as trimmed cells (the header
 * and its rule left out). `\|` inside a cell stays part of it.
 */
export function docTable(file: string, heading: string): string[][] {
  const text = readFileSync(file, 'utf8');
  const start = text.split('\n').findIndex((line) => line.trim() === heading);
  if (start < 0) throw new Error(`${file} has no heading "${heading}"`);
  const lines = text.split('\n').slice(start + 1);
  const end = lines.findIndex((line) => /^#{1,6} /.test(line));
  const table = (end < 0 ? lines : lines.slice(0, end)).filter((line) => line.startsWith('|'));
  return table.slice(2).map((line) =>
    line
      .slice(1, line.trimEnd().endsWith('|') ? line.trimEnd().length - 1 : undefined)
      .split(/(?<!\\)\|/)
      .map((cell) => cell.trim()),
  );
}

/** A default cell: "empty…" is the empty string, otherwise its first `code` span. */
export function defaultOf(cell: string): string | undefined {
  if (/^empty\b/i.test(cell)) return '';
  return /`([^`]*)`/.exec(cell)?.[1];
}

/** The name in a cell written as one code span, e.g. "`PORT`". */
export function codeName(cell: string): string | undefined {
  return /^`([^`]+)`$/.exec(cell)?.[1];
}
