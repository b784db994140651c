// Plain key-value preferences over localStorage.
// Each value is stored as JSON with a type tag ({"t":"int","v":30}) so a read can tell an
// integer from a double or a boolean and refuse a value of the wrong kind instead of guessing.
// Reads never throw: a missing key, a wrong type, unparsable JSON or a localStorage that
// throws (private mode, disabled storage) all give null, and callers apply their defaults.
// Writes reject when the browser refuses them (quota, disabled storage), so the failure is
// visible to whoever awaits it or to the global error trap.

type Tag = 'string' | 'int' | 'double' | 'bool';

interface Stored {
  t: Tag;
  v: unknown;
}

export class PreferencesStore {
  private readonly prefix: string;

  constructor(namespace = 'gulu') {
    this.prefix = namespace + '.';
  }

  async getString(key: string): Promise<string | null> {
    const v = this.read(key, 'string');
    return typeof v === 'string' ? v : null;
  }

  async getInt(key: string): Promise<number | null> {
    const v = this.read(key, 'int');
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  }

  async getDouble(key: string): Promise<number | null> {
    const v = this.read(key, 'double');
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = this.read(key, 'bool');
    return typeof v === 'boolean' ? v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, { t: 'string', v: String(value) });
  }

  /** Non-integers are truncated toward zero; non-finite numbers are refused. */
  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new RangeError(`not an integer: ${value}`);
    this.write(key, { t: 'int', v: Math.trunc(value) });
  }

  /** NaN and infinities have no JSON form, so they are refused rather than stored as null. */
  async setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
    this.write(key, { t: 'double', v: value });
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, { t: 'bool', v: value === true });
  }

  private read(key: string, tag: Tag): unknown {
    try {
      const raw = globalThis.localStorage.getItem(this.prefix + key);
      if (raw === null) return null;
      const parsed: unknown = JSON.parse(raw);
      if (typeof parsed !== 'object' || parsed === null) return null;
      const stored = parsed as Partial<Stored>;
      return stored.t === tag ? stored.v : null;
    } catch {
      return null;
    }
  }

  private write(key: string, stored: Stored): void {
    globalThis.localStorage.setItem(this.prefix + key, JSON.stringify(stored));
  }
}
