import { h } from 'preact';
import type { AppServices } from '../services/app_services';
import { Log } from '../utils/logger';
import type { GateRest } from './gate_model';
import { GateWindow } from './gate_window';

const gateWindow = new GateWindow();
// Kept while the app runs, whoever is signed in: a child mashing the pad is the same child.
let gateRest: GateRest | undefined;
let showing: Promise<boolean> | undefined;

export type GateDeps = Pick<AppServices, 'nav' | 'device'>;

/**
 * The grown-ups' door in front of settings, the archive, customer service and every link out
 * of the app. Resolves `true` when it is still open (passed in the last five minutes) or the
 * question was answered right; `false` when it was closed (back, the close mark) or answered
 * wrong three times, or while the gate rests after gates failed in a row (its picture then asks
 * for a parent). The dialog's code loads on the first use.
 */
export function passGate(app: GateDeps): Promise<boolean> {
  if (gateWindow.isOpen(app.device.now())) return Promise.resolve(true);
  // A second tap while the question shows waits for the same answer.
  showing ??= ask(app).finally(() => {
    showing = undefined;
  });
  return showing;
}

/** Sign-out, a deleted account: the next grown-up answers again. */
export function shutGate(): void {
  gateWindow.shut();
}

async function ask(app: GateDeps): Promise<boolean> {
  let gate: typeof import('./parental_gate');
  let rest: GateRest;
  try {
    gate = await import('./parental_gate');
    rest = gateRest ??= new gate.GateRest();
  } catch (err) {
    Log.print('parental gate not loaded', err);
    return false;
  }
  const result = await app.nav.showDialog(
    () =>
      h(gate.ParentalGate, {
        nav: app.nav,
        rest,
        now: () => app.device.now(),
      }),
    { label: '家长验证' },
  );
  if (result !== true) return false;
  gateWindow.passed(app.device.now());
  return true;
}
