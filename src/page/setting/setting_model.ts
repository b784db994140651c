import type { ConnectionKind } from '../../platform/offline/connection_kind';

export const TIME_LIMITS = [15, 20, 30] as const;

export const TOAST_LATEST = '已是最新版本';
export const TOAST_UPDATE = '更新版本';
export const TOAST_NETWORK_ERROR = '网络异常:';

const NETWORK_TOASTS: Readonly<Record<ConnectionKind, string>> = {
  mobile: '成功连接移动网络',
  wifi: '成功连接WIFI',
  ethernet: '成功连接到以太网',
  vpn: '成功连接vpn网络',
  bluetooth: '成功连接蓝牙',
  other: '成功连接除以上以外的网络',
  none: '没有连接到任何网络',
};

/**
 * The diagnosis toast for a connection kind. `undefined` is an online device whose browser
 * does not tell the kind (iPhones, desktops): it is connected to some network, so it gets the
 * "other network" line rather than silence. A kind outside the table gets no toast.
 */
export function networkToast(kind: string | undefined): string | undefined {
  if (kind === undefined) return NETWORK_TOASTS.other;
  return Object.prototype.hasOwnProperty.call(NETWORK_TOASTS, kind)
    ? NETWORK_TOASTS[kind as ConnectionKind]
    : undefined;
}

/** The text after "网络异常:" for a failed connectivity query. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

export type ReleaseAction = 'update' | 'external' | 'none';

/**
 * What to do with a release address: the app's own origin serves the new build itself, so it
 * is an in-place update; another http(s) address opens outside the app; anything else (empty,
 * relative, another scheme) cannot be opened.
 */
export function releaseAction(url: string, appOrigin: string): ReleaseAction {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'none';
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return 'none';
  return parsed.origin === appOrigin ? 'update' : 'external';
}

/** Slider value for a pointer at `x` on a track from `left` of `width` pixels. */
export function sliderValue(x: number, left: number, width: number): number {
  if (width <= 0) return 0;
  return Math.min(1, Math.max(0, (x - left) / width));
}
