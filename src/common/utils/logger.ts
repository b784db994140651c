import { consoleLogger, type ConsoleLogger } from '../../platform/lifecycle/console_logger';

/** The app-wide console logger, created on first use. */
export function logger(): ConsoleLogger {
  return consoleLogger();
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date and time as year-month-day hours:minutes:seconds with six decimals of seconds. */
export function formatLogTime(d: Date): string {
  const micros = `${pad(d.getMilliseconds(), 3)}000`;
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${micros}`
  );
}

export const Log = {
  write(text: string, tag = 'unknown', isError = false): void {
    if (!isError) {
      logger().print(`Log === ${text}`);
      return;
    }
    logger().e(`${formatLogTime(new Date())} ${tag}  ===== ${text}`);
  },

  /** A plain console line for the few diagnostics printed as they stand ("--paused"). */
  print(...parts: unknown[]): void {
    logger().print(...parts);
  },

  /** The same, as an error line: a label and the error. */
  printError(...parts: unknown[]): void {
    logger().printError(...parts);
  },
};
