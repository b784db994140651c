import { h } from 'preact';
import type { AppServices } from '../services/app_services';
import { Log } from '../utils/logger';
import { GateWindow } from './gate_model';

const gateWindow = new GateWindow();
let showing: Promise<boolean> | undefined;

export type GateDeps = Pick<AppServices, 'nav' | 'device'>;

/**
 * The grown-ups' door in front of settings, the archive, customer service and every link out
 * of the app. Resolves `true` when it is still open (passed in the last five minutes) or the
 * question was answered right; `false` when it was closed (back, the close mark) or answered
 * wrong three times. The dialog's code loads on the first use.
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
  try {
    gate = await import('./parental_gate');
  } catch (err) {
    Log.print('parental gate not loaded', err);
    return false;
  }
  const result = await app.nav.showDialog(() => h(gate.ParentalGate, { nav: app.nav }), {
    label: '家长验证',
  });
  if (result !== true) return false;
  gateWindow.passed(app.device.now());
  return true;
}
