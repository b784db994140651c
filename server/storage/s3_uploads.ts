import { once } from 'node:events';
import { PassThrough } from 'node:stream';
import type { ObjectStore } from './object_store';
import { storeFault } from './store_errors';
import type { UploadStorage, UploadWriter } from './upload_storage';

/** Where uploads live in the store: the path this server serves them under. */
export const UPLOADS_PATH = 'media/uploads/';

/** Thrown into an upload's body to stop it; never shown to anyone. */
class Discarded extends Error {}

/**
 * Uploaded pictures as objects `<prefix>media/uploads/<name>`: each streams to the store as it
 * arrives and becomes an object only once its body ended whole, so a refused or cut-off picture
 * leaves none behind.
 */
export class S3UploadStorage implements UploadStorage {
  constructor(
    private readonly store: ObjectStore,
    private readonly publicUrl: string,
  ) {}

  async begin(name: string, contentType: string): Promise<UploadWriter> {
    const body = new PassThrough();
    // The upload may be over (failed) before the body is destroyed: nothing listens then.
    body.on('error', () => undefined);
    let failure: unknown;
    const done = this.store.upload(UPLOADS_PATH + name, body, contentType).done();
    const settled = done.then(
      () => undefined,
      (e: unknown) => void (failure = e),
    );
    const failed = () => {
      if (failure !== undefined) throw storeFault(failure);
    };
    return {
      write: async (chunk) => {
        failed();
        // Waits while the store is slower than the client; a failed upload stops waiting.
        if (!body.write(chunk)) await Promise.race([once(body, 'drain'), settled]);
        failed();
      },
      commit: async () => {
        failed();
        body.end();
        await settled;
        failed();
      },
      discard: async () => {
        body.destroy(new Discarded());
        await settled;
      },
    };
  }

  async remove(name: string): Promise<void> {
    await this.store.remove(UPLOADS_PATH + name);
  }

  async list(): Promise<{ name: string; modifiedMs: number }[]> {
    const out: { name: string; modifiedMs: number }[] = [];
    for await (const o of this.store.list(UPLOADS_PATH)) {
      const name = o.path.slice(UPLOADS_PATH.length);
      if (name !== '' && !name.includes('/')) out.push({ name, modifiedMs: o.modifiedMs });
    }
    return out;
  }

  /**
   * A failed upload aborts its multipart upload at once; one cut by a crash is left to the
   * bucket's lifecycle rule (docs/deploy.md), as listing them is not served by every store.
   */
  async dropPartial(): Promise<number> {
    return 0;
  }

  url(name: string): string {
    return `${this.publicUrl}/${name}`;
  }
}
