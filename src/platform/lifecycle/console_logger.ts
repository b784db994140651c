/**
 * The app's one way to the console: framed messages, so app lines stand out among the
 * browser's own, and the few plain diagnostic lines. Errors always print; the rest (the traffic,
 * the routes, the diagnostics) only when `talkative`.
 */
export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export class ConsoleLogger {
  constructor(
    private readonly out: Pick<Console, 'log' | 'error'> = console,
    private readonly width = 90,
    private readonly talkative = true,
  ) {}

  log(level: LogLevel, text: string): void {
    if (level !== 'error' && !this.talkative) return;
    const lines = this.box(`${level.toUpperCase()}  ${text}`);
    if (level === 'error') this.out.error(lines);
    else this.out.log(lines);
  }

  d(text: string): void {
    this.log('debug', text);
  }

  e(text: string): void {
    this.log('error', text);
  }

  /** A plain console line, as it stands. */
  print(...parts: unknown[]): void {
    if (this.talkative) this.out.log(...parts);
  }

  /** A plain console error line: a label and what went wrong. */
  printError(...parts: unknown[]): void {
    this.out.error(...parts);
  }

  box(text: string): string {
    const inner = this.width - 4;
    const rows: string[] = [];
    for (const raw of text.split('\n')) {
      for (let i = 0; i < Math.max(raw.length, 1); i += inner) rows.push(raw.slice(i, i + inner));
    }
    const rule = '─'.repeat(this.width - 2);
    return [`┌${rule}┐`, ...rows.map((r) => `│ ${r.padEnd(inner)} │`), `└${rule}┘`].join('\n');
  }
}

let shared: ConsoleLogger | undefined;

/** Where the app's own lines are asked for in a built app: "?log" in its address, or this stored. */
export const LOG_SWITCH = 'gulu.log';

/**
 * Whether the app's lines print: always in development, and in a built app only when asked
 * ("?log" in the address, or "gulu.log" set to "on" in the site's storage, for a phone under
 * remote debugging), so a parent's console stays quiet.
 */
export function logAsked(): boolean {
  if (import.meta.env?.DEV) return true;
  try {
    return /[?&]log(=|&|$)/.test(location.search) || localStorage.getItem(LOG_SWITCH) === 'on';
  } catch {
    return false;
  }
}

/** The app-wide console logger, created on first use. */
export function consoleLogger(): ConsoleLogger {
  shared ??= new ConsoleLogger(console, 90, logAsked());
  return shared;
}
