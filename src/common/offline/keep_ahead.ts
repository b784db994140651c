// After a first visit online, the small things every screen without a video needs are fetched
// in the background and kept, so those screens work offline although the child never opened
// them: the lesson, song, grade and quiz lists, each quiz's questions, the table's cards with
// their words, the parents' report, every picture these lists name, and the app's own files the
// worker's install left for later (the other screens' pictures and sounds, the tone recordings,
// the strokes). One request at a time, each in an idle moment, and none while a lesson downloads
// or the microphone listens. A failure shows nothing: one thing the server lacks is skipped, a
// lost network ends the round (it runs again when the network is back).
import { sectionFromJson, type Section } from '../../model/section';
import { isJsonObject } from '../../model/json_reader';
import { prefetchTurn } from '../../platform/navigation/lazy_page';
import { readAhead } from '../http/api';
import { Log } from '../utils/logger';
import { keepFiles, type KeptFilesResult } from '../../platform/offline/kept_files';
import { APP_FILES_CACHE } from '../../../contract/app_files';
import { dayKey } from '../services/stored_values';

export interface KeepAheadDeps {
  /** A reading call (path under the API base) kept for this account; `undefined` on failure. */
  read(path: string): Promise<unknown>;
  /** Fetches one content picture through the worker, which keeps it; false on failure. */
  picture(url: string): Promise<boolean>;
  /** Settles when the next request may go: idle, and no lesson downloading. */
  turn(): Promise<void>;
  /** Whether the device has a network now. */
  online(): boolean;
  /** Settles once something keeps the pictures fetched (the service worker in control). */
  keeper(): Promise<void>;
  /**
   * Keeps the app's files the worker's install left for later, those not kept at their revision
   * yet (`platform/offline/kept_files`); complete at once where nothing keeps them.
   */
  appFiles(): Promise<KeptFilesResult>;
  /** The device's date, YYYY-MM-DD: the report is asked for up to it. */
  today(): string;
}

/** What a round kept; `complete` when nothing failed. */
export interface KeepAheadResult {
  reads: number;
  pictures: number;
  /** App files fetched; those kept already cost nothing. */
  files: number;
  failed: number;
  complete: boolean;
}

class Stopped extends Error {}

/** This many failures one after the other end the round: the network is gone, whatever the browser says. */
export const FAILURES_IN_A_ROW = 3;

function sections(data: unknown): Section[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isJsonObject).map((j) => sectionFromJson(j));
}

const list = (id: string) => `/course/list?sectionId=${encodeURIComponent(id)}`;
const content = (id: string) => `/course/content?courseId=${encodeURIComponent(id)}`;

/** Fetches and keeps what the screens reached from home read, then the pictures they show. */
export async function keepScreensAhead(deps: KeepAheadDeps): Promise<KeepAheadResult> {
  const result: KeepAheadResult = { reads: 0, pictures: 0, files: 0, failed: 0, complete: false };
  let inARow = 0;
  const failure = () => {
    result.failed++;
    // The browser may think it is online when nothing gets through.
    if (!deps.online() || ++inARow >= FAILURES_IN_A_ROW) throw new Stopped();
  };
  const success = () => (inARow = 0);
  const pictures = new Set<string>();
  const note = (nodes: readonly Section[]) => {
    for (const node of nodes) {
      for (const cover of node.covers ?? []) if (cover.url) pictures.add(cover.url);
      note(node.children ?? []);
    }
  };
  // Nothing leaves once the browser knows it is offline.
  const go = async () => {
    await deps.turn();
    if (!deps.online()) throw new Stopped();
  };
  const read = async (path: string): Promise<unknown> => {
    await go();
    const data = await deps.read(path);
    if (data === undefined) failure();
    else {
      success();
      result.reads++;
    }
    return data;
  };
  const readList = async (id: string): Promise<Section[]> => {
    const nodes = sections(await read(list(id)));
    note(nodes);
    return nodes;
  };
  try {
    const tabs = sections(await read('/section/list'));
    note(tabs);
    for (const tab of tabs) {
      for (const item of tab.children ?? []) {
        switch (item.kind) {
          case 'group':
          case 'song':
            // A sound group's lessons; a song's one course.
            await readList(item.id);
            break;
          case 'practice':
            // The grades come with the catalogue; each grade's quizzes are a list of their own,
            // and each quiz's questions a reply of its own.
            for (const grade of item.children ?? [])
              for (const quiz of await readList(grade.id)) await read(content(quiz.id));
            break;
          case 'table':
            // A card group's cards, and each card's words.
            for (const card of await readList(item.id)) {
              const words = await read(content(card.id));
              if (isJsonObject(words)) note([sectionFromJson(words)]);
            }
            break;
          default:
            break;
        }
      }
    }
    await read(`/report?today=${encodeURIComponent(deps.today())}`);
    // Fetched before the worker is in control, a picture would not be kept.
    await deps.keeper();
    for (const url of pictures) {
      await go();
      if (await deps.picture(url)) {
        success();
        result.pictures++;
      } else failure();
    }
    await go();
    const files = await deps.appFiles();
    result.files = files.fetched;
    result.failed += files.failed;
    if (!files.complete) throw new Stopped();
    result.complete = result.failed === 0;
  } catch (err) {
    if (!(err instanceof Stopped)) throw err;
  }
  return result;
}

/** The browser's side: the app's reading calls, pictures through the worker, prefetch turns. */
export const browserKeepAhead: KeepAheadDeps = {
  read: readAhead,
  picture: async (url) => {
    try {
      // Opaque is enough: the worker keeps it, and a picture element is answered from it.
      const reply = await fetch(url, { mode: 'no-cors', priority: 'low', credentials: 'omit' });
      return reply.ok || reply.type === 'opaque';
    } catch {
      return false;
    }
  },
  turn: prefetchTurn,
  online: () => typeof navigator === 'undefined' || navigator.onLine,
  today: () => dayKey(new Date()),
  keeper: () => {
    const workers = appWorkers();
    if (!workers || workers.controller) return Promise.resolve();
    return new Promise((go) =>
      workers.addEventListener('controllerchange', () => go(), { once: true }),
    );
  },
  appFiles: async () =>
    appWorkers()?.controller
      ? keepFiles((await import('virtual:later-app-files')).LATER_APP_FILES, APP_FILES_CACHE)
      : { had: 0, fetched: 0, failed: 0, complete: true },
};

/** The service workers of a built app; none in development, where nothing is kept. */
function appWorkers(): ServiceWorkerContainer | undefined {
  return import.meta.env.PROD ? globalThis.navigator?.serviceWorker : undefined;
}

/** Each ended round leaves this performance mark with its result, for tools and browser tests. */
export const KEPT_AHEAD_MARK = 'kept-ahead';

/**
 * A round now, when online; one that did not keep everything runs again the next time the
 * browser says it is online (and every start begins with a round).
 */
export function keepAheadInBackground(deps: KeepAheadDeps = browserKeepAhead): void {
  let running = false;
  const round = () => {
    if (running || !deps.online()) return;
    running = true;
    void keepScreensAhead(deps)
      .then((r) => {
        globalThis.performance?.mark?.(KEPT_AHEAD_MARK, { detail: r });
        if (r.complete) globalThis.removeEventListener?.('online', round);
        Log.print(
          `kept ahead: ${r.reads} lists, ${r.pictures} pictures, ${r.files} files${r.complete ? '' : ' (cut short)'}`,
        );
      })
      .catch((err: unknown) => Log.print('keeping ahead failed', err))
      .finally(() => (running = false));
  };
  globalThis.addEventListener?.('online', round);
  round();
}
