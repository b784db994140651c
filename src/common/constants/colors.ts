/** A colour as 32-bit ARGB. */
export class Color {
  constructor(readonly value: number) {}

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** CSS form, for styles. */
  get css(): string {
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(3)})`;
  }
}

/**
 * "#RRGGBB" gives an opaque colour; any other length is read as AARRGGBB. The first character is
 * a marker and is dropped.
 */
export function hexToColor(text: string): Color {
  const digits = text.slice(1);
  let value = parseInt(digits, 16);
  if (Number.isNaN(value)) value = 0;
  if (text.length === 7) value += 0xff000000;
  return new Color(value >>> 0);
}

export const Consts = {
  white: new Color(0xffffffff),
  black: new Color(0xff000000),
} as const;
