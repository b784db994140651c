import type { ServerConfig } from '../config';
import type { Repositories } from '../repositories';
import { loadCourseTree, type CourseTree } from './course_tree';
import { ReplyCache } from './reply_cache';

/** Reply JSON kept per content version; a 10 KB list in some 1,600 progress patterns. */
const REPLY_CACHE_BYTES = 16 * 1024 * 1024;
/** A refresh racing the load of the tree makes it start again; more than a few means trouble. */
const LOAD_ATTEMPTS = 5;

/** The tree of one stored content version, with the replies made from it. */
export interface Snapshot {
  version: string;
  tree: CourseTree;
  replies: ReplyCache;
}

/**
 * The course tree in memory, one copy per stored content version, shared by every service that
 * reads the content. Another instance may store changed content files at any time: a caller that
 * sees a newer version than the one held gets it loaded, once however many ask at the same time.
 */
export class ContentSnapshots {
  private loading: Promise<Snapshot> | undefined;

  private constructor(
    private readonly repos: Repositories,
    private readonly config: ServerConfig,
    private snapshot: Snapshot,
  ) {}

  static async open(repos: Repositories, config: ServerConfig): Promise<ContentSnapshots> {
    return new ContentSnapshots(repos, config, await load(repos, config));
  }

  /** The version loaded last, without asking the database. */
  get held(): Snapshot {
    return this.snapshot;
  }

  /** The snapshot of `version`, a version a query has just read from the database. */
  async of(version: string): Promise<Snapshot> {
    if (version === this.snapshot.version) return this.snapshot;
    this.loading ??= load(this.repos, this.config, this.snapshot).then(
      (s) => {
        this.snapshot = s;
        this.loading = undefined;
        return s;
      },
      (e: unknown) => {
        this.loading = undefined;
        throw e;
      },
    );
    return this.loading;
  }

  /** The snapshot of the version stored now: one small query, then usually the held one. */
  async stored(): Promise<Snapshot> {
    return this.of((await this.repos.content.storedHash()) ?? '');
  }
}

/**
 * Loads the stored tree with its version. The refresh writes content and version in one
 * transaction, but the tables are read one statement at a time: a version that moved meanwhile
 * means a mix may have been read, so it starts again.
 */
async function load(repos: Repositories, config: ServerConfig, held?: Snapshot): Promise<Snapshot> {
  for (let i = 0; i < LOAD_ATTEMPTS; i++) {
    const before = (await repos.content.storedHash()) ?? '';
    // A reply that read its version just before the load of this one ended asks again.
    if (held?.version === before) return held;
    const tree = await loadCourseTree(repos.content, config);
    if (((await repos.content.storedHash()) ?? '') === before)
      return { version: before, tree, replies: new ReplyCache(REPLY_CACHE_BYTES) };
  }
  throw new Error(`the course content kept changing during ${LOAD_ATTEMPTS} loads`);
}
