import {
  fetchBlob,
  fileBlobUrl,
  refreshFile,
  temporaryDirectory,
} from '../../platform/offline/downloads';
import { saveImageToAlbum } from '../../platform/device/album';
import { showToast } from '../../platform/display/toast';

/**
 * The app's temporary directory. On the web it is an IndexedDB database (see downloads.ts and
 * file_store.ts): complete files only, kept across restarts, and shown as
 * "cache://gulu-temporary".
 */
export let temporaryPath = '';

export async function getTemporaryPath(): Promise<void> {
  temporaryPath = await temporaryDirectory();
}

/** Shortest decimal text of a fraction, always with a decimal point ("0.5", "1.0"). */
export function progressText(fraction: number): string {
  const t = String(fraction);
  return /[.eE]|Infinity|NaN/.test(t) ? t : `${t}.0`;
}

/** Local path of a URL's file: the temporary directory and the URL's last segment. */
export function localPathOf(url: string, dir: string): string | null {
  const withoutQuery = url.split(/[?#]/)[0];
  const name = withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
  if (name === '') return null;
  return `${dir}/${decodeURIComponentSafe(name)}`;
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export type ProgressCallback = (progress: string, localPath: string) => void;

export interface SaveFileOptions {
  /** The server's version of the file (see below). */
  version?: string;
  /** Aborting it ends the request. */
  signal?: AbortSignal;
}

/**
 * Keeps the server's current file at `url` in the temporary directory. A copy there that the
 * server says is still its file (its validator) reports "1" once, with no body fetched; with no
 * network a copy there is reported the same. Otherwise each piece reports received/total, and
 * without an announced size one final "1.0" is reported. A failure reports nothing more, leaves
 * no file and shows no message: it rejects with `DownloadFailed` (the network, the server, the
 * phone's storage), or with `Cancelled` once `signal` aborts, which ends the request too. The
 * caller decides what the child sees.
 *
 * `version` (the file record's id and size) tags the copy when the server sends no validator,
 * and then a copy of another version counts as missing. One copy per name is kept.
 */
export async function saveNetworkFile(
  url: string,
  onProgress: ProgressCallback,
  options: SaveFileOptions = {},
): Promise<void> {
  const { version, signal } = options;
  if (!temporaryPath) await getTemporaryPath();
  const localPath = localPathOf(url, temporaryPath);
  if (localPath === null) throw new Error(`no file name in ${url}`);
  let reportedDone = false;
  const done = await refreshFile(
    url,
    localPath,
    (received, total) => {
      if (total === null || total <= 0) return;
      const fraction = received / total;
      if (fraction >= 1) reportedDone = true;
      onProgress(progressText(fraction), localPath);
    },
    { fallback: version, signal },
  );
  if (done === 'kept') onProgress('1', localPath);
  else if (!reportedDone) onProgress('1.0', localPath);
}

/** A playable address for a downloaded file. */
export function localFileUrl(localPath: string): Promise<string | null> {
  return fileBlobUrl(localPath);
}

/**
 * Downloads a picture and hands it to the photo album; "保存相册成功" when it was taken. A
 * download that fails rejects with `DownloadFailed` and shows nothing: the screen decides.
 */
export async function saveNetworkImage(url: string): Promise<void> {
  const blob = await fetchBlob(url);
  const name = localPathOf(url, '')?.slice(1) || 'image.png';
  if (await saveImageToAlbum(blob, name)) showToast('保存相册成功');
}
