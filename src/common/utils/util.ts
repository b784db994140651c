import { refreshFile, fileBlobUrl, temporaryDirectory } from '../../platform/offline/downloads';
import { saveImageToAlbum } from '../../platform/device/album';
import { reportCrash } from '../../platform/lifecycle/crash_trap';
import { showToast } from './loading_utils';
import { isPhoneNumber } from '../../../contract/phone';

export function validatePhone(text: string): boolean {
  return isPhoneNumber(text);
}

/**
 * The app's temporary directory. On the web it is a Cache Storage cache (see downloads.ts):
 * complete files only, kept across restarts, and shown as "cache://gulu-temporary".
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

/**
 * Keeps the server's current file at `url` in the temporary directory. A copy there that the
 * server says is still its file (its validator) reports "1" once, with no body fetched;
 * otherwise each piece reports received/total. Without an announced size one final "1.0" is
 * reported. A failure reports nothing more, leaves no file and shows no message; with no
 * network a copy there is reported as it stands.
 *
 * `version` (the file record's id and size) tags the copy when the server sends no validator,
 * and then a copy of another version counts as missing. One copy per name is kept.
 */
export async function saveNetworkFile(
  url: string,
  onProgress: ProgressCallback,
  version?: string,
): Promise<void> {
  try {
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
      version,
    );
    if (done === 'kept') onProgress('1', localPath);
    else if (!reportedDone) onProgress('1.0', localPath);
  } catch (err) {
    reportCrash(err);
  }
}

/** A playable address for a downloaded file. */
export function localFileUrl(localPath: string): Promise<string | null> {
  return fileBlobUrl(localPath);
}

/** Downloads a picture and hands it to the photo album; "保存相册成功" when it was taken. */
export async function saveNetworkImage(url: string): Promise<void> {
  try {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
    const blob = await res.blob();
    const name = localPathOf(url, '')?.slice(1) || 'image.png';
    if (await saveImageToAlbum(blob, name)) showToast('保存相册成功');
  } catch (err) {
    reportCrash(err);
  }
}
