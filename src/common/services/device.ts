import type { ProgressCallback, SaveFileOptions } from '../utils/util';
import { pickImage } from '../../platform/device/photo_picker';
import { openExternalUrl } from '../../platform/device/url_opener';
import type { VideoPlayerLike } from '../../platform/device/video_player';
import { installLifecycle, type LifecycleListener } from '../../platform/lifecycle/lifecycle';
import { settings } from '../../settings';
import { AudioPlayer } from '../../platform/audio/audio';
import { holdPrefetch } from '../../platform/navigation/lazy_page';
import type { HeardSound, ListenOptions } from '../../platform/microphone/types';

/**
 * The phone's facilities a screen uses, as one record: tests hand a screen fakes of exactly
 * these, and nothing else reaches the device.
 */
export interface Device {
  now(): number;
  /** The origin the app is served from (where a new build would come from). */
  appOrigin(): string;
  /** The version name of the build that runs. */
  installedVersion(): Promise<string>;
  /** Opens an address outside the app; false when it was refused. */
  openUrl(url: string): boolean;
  /** Takes the waiting new build and reloads; false (and no reload) when none is newer. */
  updateApp(): Promise<boolean>;
  /** Keeps a picture from the network in the phone's album; a failed download rejects. */
  saveImage(url: string): Promise<void>;
  /** The photo the user picked, or null when none was. */
  pickImage(): Promise<File | null>;
  /** An avatar needs no more than 512 px; the camera gives far more. */
  shrinkImage(file: File): Promise<File>;
  objectUrl(file: Blob): string;
  revokeUrl(url: string): void;
  /** The code of the sign-in SMS (WebOTP); null when none comes. */
  receiveSmsCode(signal: AbortSignal): Promise<string | null>;
  newVideoPlayer(): Promise<VideoPlayerLike>;
  /**
   * Downloads into the temporary directory; `version` tells a changed file from the kept copy,
   * and `signal` (the screen's) ends the request. Rejects with `DownloadFailed` or `Cancelled`.
   */
  saveFile(url: string, onProgress: ProgressCallback, options?: SaveFileOptions): Promise<void>;
  /** A playable address of a kept file, or null when there is none. */
  fileUrl(localPath: string): Promise<string | null>;
  forgetFile(localPath: string): Promise<unknown>;
  /** Reports the app going out of view and back; returns the stop. */
  watchLifecycle(listener: LifecycleListener): () => void;
  /**
   * A player of its own for recordings (a quiz question's reading, a table word), so they
   * never cut off the music or clicks.
   */
  newRecordingPlayer(): RecordingPlayer;
  /**
   * One spoken syllable from the microphone (the first call brings the browser's prompt); the
   * microphone is released as soon as it ends. Rejects with MicrophoneUnavailable when refused
   * or missing.
   */
  listen(options: ListenOptions): Promise<HeardSound>;
  /** Fetches what listening needs ahead, so the tap answers at once; asks nothing. */
  prepareToListen(): void;
}

export type RecordingPlayer = Pick<AudioPlayer, 'onError' | 'play' | 'dispose'>;

// The first screen carries only what is small or must run inside the tap (the photo picker);
// the rest arrives with the first use, long after the screens that use it were prefetched.
const util = () => import('../utils/util');
const microphone = () => import('../../platform/microphone');

export function phoneDevice(): Device {
  return {
    now: () => Date.now(),
    appOrigin: () => (typeof location === 'undefined' ? '' : location.origin),
    installedVersion: () => Promise.resolve(settings.appVersion),
    openUrl: (url) => openExternalUrl(url),
    updateApp: async () => (await import('../../platform/lifecycle/app_update')).updateToNewBuild(),
    saveImage: async (url) => (await util()).saveNetworkImage(url),
    pickImage: () => pickImage(),
    shrinkImage: async (file) =>
      (await import('../../platform/device/image_resize')).downscaleImage(file),
    objectUrl: (file) => URL.createObjectURL(file),
    revokeUrl: (url) => URL.revokeObjectURL(url),
    receiveSmsCode: async (signal) =>
      (await import('../../platform/device/web_otp')).receiveSmsCode(signal),
    newVideoPlayer: async () =>
      new (await import('../../platform/device/video_player')).VideoPlayer(),
    saveFile: async (url, onProgress, options) => {
      // A lesson the child waits for has the line to itself.
      const release = holdPrefetch();
      try {
        await (await util()).saveNetworkFile(url, onProgress, options);
      } finally {
        release();
      }
    },
    fileUrl: async (localPath) => (await util()).localFileUrl(localPath),
    forgetFile: async (localPath) =>
      (await import('../../platform/offline/downloads')).deleteFile(localPath),
    watchLifecycle: (listener) => installLifecycle(listener),
    newRecordingPlayer: () => new AudioPlayer(),
    listen: async (options) => {
      // While the child speaks, nothing goes out in the background.
      const release = holdPrefetch();
      try {
        return await (await microphone()).listen(options);
      } finally {
        release();
      }
    },
    prepareToListen: () => void microphone().catch(() => {}),
  };
}
