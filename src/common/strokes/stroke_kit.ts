import { settings } from '../../settings';

export type StrokesModule = typeof import('../../platform/strokes');

/** The stroke drawing's code and where its stroke files come from, once the code has arrived. */
export interface StrokeKit {
  readonly kit: StrokesModule;
  readonly source: ReturnType<StrokesModule['strokeSource']>;
}

/** The content server's media folder, beside its API ("…/api/" → "…/media"). */
export function mediaBase(apiBaseUrl: string = settings.apiBaseUrl): string {
  try {
    return new URL('../media', apiBaseUrl.endsWith('/') ? apiBaseUrl : `${apiBaseUrl}/`).href;
  } catch {
    return '/media';
  }
}

/**
 * Fetches the stroke code (hanzi-writer stays out of the first download) with a source over
 * the build's copies and the content server's files.
 */
export async function loadStrokeKit(): Promise<StrokeKit> {
  const kit = await import('../../platform/strokes');
  return { kit, source: kit.strokeSource({ mediaBase: mediaBase() }) };
}
