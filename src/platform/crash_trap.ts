import { consoleLogger } from './console_logger';

/**
 * Crash trap: every error nobody handled is printed and, when an endpoint is configured, sent
 * with its text and stack. It never rethrows, so one failure cannot take the app down.
 */
export interface CrashReport {
  appId: string;
  message: string;
  stack: string;
  time: string;
  page: string;
}

interface TrapConfig {
  appId: string;
  endpoint: string;
  send: (url: string, report: CrashReport) => void;
}

const config: TrapConfig = { appId: '', endpoint: '', send: defaultSend };
let installed = false;

function defaultSend(url: string, report: CrashReport): void {
  void fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(report),
    keepalive: true,
  }).catch(() => {
    // Reporting must never raise a new error.
  });
}

export function configureCrashTrap(options: Partial<TrapConfig>): void {
  Object.assign(config, options);
}

/**
 * A failure the app expected and already told the user about (a refused or failed server call
 * carries `expected: true`): not a programming error, so never a crash report.
 */
export function isExpectedFailure(err: unknown): boolean {
  return (
    typeof err === 'object' && err !== null && (err as { expected?: unknown }).expected === true
  );
}

export function reportCrash(error: unknown): void {
  try {
    if (isExpectedFailure(error)) {
      consoleLogger().print(
        'expected failure, not reported:',
        error instanceof Error ? error.message : describe(error),
      );
      return;
    }
    const err = error instanceof Error ? error : new Error(describe(error));
    consoleLogger().printError('uncaught error:', err);
    if (!config.endpoint) return;
    config.send(config.endpoint, {
      appId: config.appId,
      message: err.message,
      stack: err.stack ?? '',
      time: new Date().toISOString(),
      // Path only: queries may carry ids the report does not need.
      page: typeof location === 'undefined' ? '' : location.pathname,
    });
  } catch {
    // never let the trap itself fail
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Runs the start step inside the trap and catches what escapes later. */
export function runInCrashTrap(step: () => void, win: Window = window): void {
  if (!installed) {
    installed = true;
    win.addEventListener('error', (ev) => {
      ev.preventDefault();
      reportCrash(ev.error ?? ev.message);
    });
    win.addEventListener('unhandledrejection', (ev) => {
      ev.preventDefault();
      reportCrash(ev.reason);
    });
  }
  try {
    step();
  } catch (err) {
    reportCrash(err);
  }
}

/** Wraps an async callback so its failure goes to the trap instead of escaping. */
export function guarded<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => {
    try {
      const result = fn(...args);
      if (result instanceof Promise) result.catch(reportCrash);
    } catch (err) {
      reportCrash(err);
    }
  };
}
