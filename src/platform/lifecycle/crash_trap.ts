import { consoleLogger } from './console_logger';
import { isExpectedFailure } from '../screen/expected_failure';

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
