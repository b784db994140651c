import { render, type JSX } from 'preact';
import { computed, signal } from '@preact/signals';
import { dh, dw } from '../display/design_units';
import { appNavigator, type RouteEntry } from '../navigation/navigation';
import { waitingTapSpot, type Spot } from '../navigation/tap_wait';

/**
 * Calls waiting for the network with nothing kept to show, each with the screen that was on
 * top when it started: the picture belongs to that screen and does not follow the child away.
 */
const waits = signal<readonly (RouteEntry | undefined)[]>([]);

/** What the browser says about the network; the picture goes the moment it is back. */
export const browserOnline = signal(typeof navigator === 'undefined' ? true : navigator.onLine);
// The "online" notice does not always come (Chromium sends none to a page that started
// offline), so while offline the browser is also asked now and then.
let asking: ReturnType<typeof setInterval> | undefined;
function offline(): void {
  browserOnline.value = false;
  asking ??= setInterval(() => {
    if (navigator.onLine) online();
  }, 1000);
}
function online(): void {
  clearInterval(asking);
  asking = undefined;
  browserOnline.value = true;
}
if (typeof window !== 'undefined') {
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  if (!browserOnline.value) offline();
}

/** Whether the picture shows now: a wait of the screen on top, and no network. */
export const offlinePictureShown = computed(() => {
  if (browserOnline.value) return false;
  const top = appNavigator.stack.value.at(-1);
  return waits.value.some((owner) => owner === undefined || owner === top);
});

/** Shows the offline picture until the returned function is called (once). */
export function showOfflinePicture(): () => void {
  const owner: RouteEntry | undefined = appNavigator.stack.value.at(-1);
  waits.value = [...waits.value, owner];
  let shown = true;
  return () => {
    if (!shown) return;
    shown = false;
    const i = waits.value.indexOf(owner);
    if (i >= 0) waits.value = [...waits.value.slice(0, i), ...waits.value.slice(i + 1)];
  };
}

/** How long the picture stands over a tap that could not be served offline. */
export const AT_TAP_MS = 2500;
/** The spot of a tap its call could not serve offline, while its picture shows there. */
export const offlineTap = signal<Spot | null>(null);
let atTapTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * A tap whose call failed for want of a network: the picture over what was tapped, a moment,
 * so it says so in its own place and covers nothing else. Nothing when no tap waits.
 */
export function showOfflineAtTap(): void {
  const spot = waitingTapSpot();
  if (!spot) return;
  clearTimeout(atTapTimer);
  offlineTap.value = spot;
  atTapTimer = setTimeout(() => (offlineTap.value = null), AT_TAP_MS);
}

/**
 * A child who cannot read sees that the network is missing: a sleepy cloud with a crossed-out
 * signal, above the middle while a screen waits for its list, or over a tap that could not be
 * served. Taps pass through, so the back button stays in reach.
 */
export function OfflinePicture(): JSX.Element | null {
  const tap = offlineTap.value;
  if (tap)
    return (
      <Cloud
        testId="offline-picture-tap"
        width={dw(160)}
        height={dh(117)}
        at={{ left: `${tap.x}px`, top: `${tap.y}px`, transform: 'translate(-50%, -50%)' }}
      />
    );
  if (!offlinePictureShown.value) return null;
  return (
    <Cloud
      testId="offline-picture"
      width={dw(300)}
      height={dh(220)}
      // Just above the centre, where the toast shows.
      at={{ left: '50%', top: '50%', transform: 'translate(-50%, calc(-100% - 24px))' }}
    />
  );
}

function Cloud(props: {
  testId: string;
  width: number;
  height: number;
  at: { left: string; top: string; transform: string };
}): JSX.Element {
  return (
    <div
      data-testid={props.testId}
      role="img"
      aria-label="没有网络"
      style={{
        position: 'fixed',
        ...props.at,
        width: `${props.width}px`,
        height: `${props.height}px`,
        zIndex: 900,
        pointerEvents: 'none',
      }}
    >
      <svg viewBox="0 0 300 220" width="100%" height="100%">
        <ellipse cx="150" cy="205" rx="110" ry="10" fill="#000" opacity="0.12" />
        <path
          d="M70 180 C30 180 25 125 65 118 C62 80 110 62 135 88 C150 50 215 55 220 100
             C262 98 275 150 240 175 C236 178 232 180 226 180 Z"
          fill="#FFFFFF"
          stroke="#FF8B00"
          stroke-width="6"
          stroke-linejoin="round"
        />
        <path d="M105 135 q12 -10 24 0" stroke="#5A3A1A" stroke-width="6" fill="none" />
        <path d="M170 135 q12 -10 24 0" stroke="#5A3A1A" stroke-width="6" fill="none" />
        <circle cx="98" cy="152" r="8" fill="#FFB3A7" />
        <circle cx="202" cy="152" r="8" fill="#FFB3A7" />
        <path d="M135 160 q15 -10 30 0" stroke="#5A3A1A" stroke-width="5" fill="none" />
        <g transform="translate(238 40)" stroke-linecap="round" fill="none">
          <circle r="34" fill="#FDD9AF" stroke="none" />
          <path d="M-20 -2 a28 28 0 0 1 40 0" stroke="#8A6A4A" stroke-width="6" />
          <path d="M-11 8 a16 16 0 0 1 22 0" stroke="#8A6A4A" stroke-width="6" />
          <circle cy="18" r="4" fill="#8A6A4A" stroke="none" />
          <path d="M-24 -24 L24 24" stroke="#E53935" stroke-width="7" />
        </g>
      </svg>
    </div>
  );
}

/** Mounts the picture in a layer of its own above every screen. */
export function installOfflineNotice(doc: Document = document): void {
  const host = doc.createElement('div');
  host.className = 'offline-notice';
  doc.body.appendChild(host);
  render(<OfflinePicture />, host);
}
