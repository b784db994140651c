import { settings } from '../../../settings';

export type StrokesModule = typeof import('../../../platform/strokes');

/** The stroke drawing of the character quiz: its code and where the stroke files come from. */
export interface QuizStrokes {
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

/** The drawing must end inside the quiz's two seconds of feedback. */
export const STROKES_MS = 1800;
