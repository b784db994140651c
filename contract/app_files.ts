// The app's own files (public/assets, the build's strokes) as the build and the app both name
// them: what a first visit's service worker install fetches, and what comes later.

/** The tap's sound: every first tap wants it, so it is fetched with the first screen. */
export const CLICK_SOUND = 'assets/audio/click.mp3';
/** A quiz's answer judged right, and judged wrong: heard by a child who cannot read yet. */
export const PRAISE_SOUND = 'assets/audio/praise.mp3';
export const TRY_AGAIN_SOUND = 'assets/audio/try_again.mp3';

/** Clicks, voice prompts and the answers' sounds, decoded ahead so a tap sounds at once. */
export const INTERFACE_SOUNDS: readonly string[] = [
  CLICK_SOUND,
  PRAISE_SOUND,
  TRY_AGAIN_SOUND,
  ...Array.from({ length: 18 }, (_, i) => i + 1)
    .filter((n) => n !== 11)
    .map((n) => `assets/audio/v${String(n).padStart(2, '0')}.mp3`),
];

/** The tick and the cross of an answer: seen the moment a child answers, so never waited for. */
export const FEEDBACK_PICTURES: readonly string[] = ['assets/yx_dui.png', 'assets/yx_cuo.png'];

/**
 * What the screens of a first visit draw: the splash with its consent panel, home, the sign-in
 * screens (登录/注册 is on the splash), the back arrow, and the page's icons.
 */
export const FIRST_SCREEN_FILES: readonly string[] = [
  'assets/bg.svg',
  'assets/qdy_x.png',
  'assets/qdy_bt.png',
  'assets/over.png',
  'assets/wxts_bgk.png',
  'assets/wxts_btn.png',
  'assets/bg_1.png',
  'assets/icon_sz.png',
  'assets/icon_kf.png',
  'assets/photo.png',
  'assets/review_item.png',
  'assets/review_badge.png',
  'assets/fh.png',
  'assets/dl_yzm.png',
  'assets/dl_delete.png',
  'assets/dl_srk.png',
  'assets/dl_xyb.png',
  'assets/dl_xz.png',
  'assets/dl_xzk.png',
  'assets/yzm_fs.png',
  'assets/yzm_srk.png',
  'assets/yzm_szk.png',
  'assets/icon_192.png',
  'assets/apple_touch_icon.png',
  // The start tune and home's music.
  'assets/audio/main.mp3',
  'assets/audio/page1.mp3',
];

/**
 * The app's files a first visit's worker install fetches (at most 1 MB over the wire with the
 * code, which is all precached): the first screens' files, the interface sounds and the feedback
 * pictures. Every other file of public/ and the build's strokes comes later: kept when first used,
 * and fetched by the keep-ahead round once home is drawn (`APP_FILES_CACHE`). A function, so the
 * app's first chunk, which names a few of these, carries none of the rest.
 */
export function precachedFiles(): ReadonlySet<string> {
  return new Set([...FIRST_SCREEN_FILES, ...INTERFACE_SOUNDS, ...FEEDBACK_PICTURES]);
}

/** The worker's cache of the app's files that are not precached. */
export const APP_FILES_CACHE = 'app-files';
/**
 * Sent by the keep-ahead round, which stores what it fetches itself (stamped with the file's
 * revision): the worker lets such a request past its cache.
 */
export const KEEP_AHEAD_HEADER = 'x-keep-ahead';
/** The revision of the build's file a kept copy was fetched as. */
export const REVISION_HEADER = 'x-app-file-revision';
