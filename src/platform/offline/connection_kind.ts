// What the browser can tell about the current connection, as the diagnosis's kinds.
// navigator.onLine false is the one sure "no network". The kind comes from the Network
// Information API (Android Chrome, ChromeOS); desktop browsers and iPhone browsers give no
// kind, and no browser can tell a VPN apart, so "vpn" is never reported here.

export type ConnectionKind =
  'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

interface NavigatorLike {
  onLine?: boolean;
  connection?: { type?: string };
}

const BY_TYPE: Readonly<Record<string, ConnectionKind>> = {
  cellular: 'mobile',
  wifi: 'wifi',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'other',
  mixed: 'other',
  other: 'other',
  none: 'none',
};

/** The connection kinds, most relevant last; empty when online but the kind is not known. */
export function connectionKinds(
  nav: NavigatorLike | undefined = globalThis.navigator,
): ConnectionKind[] {
  if (nav?.onLine === false) return ['none'];
  const type = nav?.connection?.type;
  const kind = type === undefined ? undefined : BY_TYPE[type];
  return kind ? [kind] : [];
}

/** The app-wide connectivity query; a class so tests can hand a screen a fake one. */
export class ConnectivityQuery {
  checkConnectivity(): Promise<ConnectionKind[]> {
    return Promise.resolve().then(() => connectionKinds());
  }
}

export const connectivityQuery = new ConnectivityQuery();
