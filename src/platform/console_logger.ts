/** A console logger that frames each message, so app lines stand out among the browser's own. */
export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export class ConsoleLogger {
  constructor(
    private readonly out: Pick<Console, 'log' | 'error'> = console,
    private readonly width = 90,
  ) {}

  log(level: LogLevel, text: string): void {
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
