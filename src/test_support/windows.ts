/**
 * Windows a screen's layout is checked at: phones and tablets held landscape, the drawing's own
 * size and a large window.
 */
export const LANDSCAPE_WINDOWS: readonly { w: number; h: number }[] = [
  { w: 640, h: 360 },
  { w: 667, h: 375 },
  { w: 740, h: 360 },
  { w: 844, h: 390 },
  { w: 932, h: 430 },
  { w: 1024, h: 768 },
  { w: 1280, h: 769 },
  { w: 1920, h: 1080 },
];
