// An S3 emulator for the tests (s3rver, on a free loopback port), with what a test asks of a store:
// the objects under a path, the multipart uploads still open, and settings that point a server at it.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import { freePort } from './free_port.mjs';

export const TEST_BUCKET = 'gulu-test';

/** s3rver takes any request signed with this pair. */
const KEY = 'S3RVER';

export interface TestStore {
  endpoint: string;
  /** Settings of a server on this store under `prefix` (credentials included, as AWS_* variables). */
  env: (prefix?: string) => Record<string, string>;
  /** Keys in the bucket starting with `prefix`, sorted. */
  keys: (prefix?: string) => string[];
  /** Multipart uploads begun and neither completed nor aborted. */
  openUploads: () => number;
  close: () => Promise<void>;
}

type Koa = { middleware: ((ctx: KoaContext, next: () => Promise<void>) => Promise<void>)[] };
type KoaContext = { method: string; path: string; query: Record<string, unknown>; status: number };

/** Credentials for the SDK of this process's servers: the standard variables, as in production. */
export function useTestCredentials(): void {
  process.env.AWS_ACCESS_KEY_ID = KEY;
  process.env.AWS_SECRET_ACCESS_KEY = KEY;
  // Never ask a cloud's metadata address for credentials from a test.
  process.env.AWS_EC2_METADATA_DISABLED = 'true';
}

export async function startTestStore(): Promise<TestStore> {
  useTestCredentials();
  const dir = mkdtempSync(join(tmpdir(), 'gulu-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: await freePort(),
    directory: dir,
    silent: true,
    configureBuckets: [{ name: TEST_BUCKET, configs: [] }],
  });
  const uploadsDir = join(dir, TEST_BUCKET, '._S3rver_uploads');
  // s3rver keeps the parts of an unfinished upload but answers AbortMultipartUpload with 405;
  // every real store has it, so it is added here: the upload's parts go.
  (server as unknown as Koa).middleware.unshift(async (ctx, next) => {
    const id = ctx.query.uploadId;
    if (ctx.method !== 'DELETE' || typeof id !== 'string' || !/^[\w-]+$/.test(id)) return next();
    await rm(join(uploadsDir, id), { recursive: true, force: true });
    ctx.status = 204;
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const walk = (folder: string, at: string): string[] =>
    readdirSync(folder, { withFileTypes: true }).flatMap((e) => {
      if (e.name.startsWith('._S3rver')) return [];
      if (e.isDirectory()) return walk(join(folder, e.name), `${at}${e.name}/`);
      const m = /^(.*)\._S3rver_object$/.exec(e.name);
      return m ? [`${at}${m[1]}`] : [];
    });
  return {
    endpoint,
    env: (prefix = '') => ({
      STORAGE: 's3',
      S3_ENDPOINT: endpoint,
      S3_REGION: 'us-east-1',
      S3_BUCKET: TEST_BUCKET,
      S3_PREFIX: prefix,
      S3_FORCE_PATH_STYLE: 'true',
      AWS_ACCESS_KEY_ID: KEY,
      AWS_SECRET_ACCESS_KEY: KEY,
      AWS_EC2_METADATA_DISABLED: 'true',
    }),
    keys: (prefix = '') =>
      walk(join(dir, TEST_BUCKET), '')
        .filter((k) => k.startsWith(prefix))
        .sort(),
    openUploads: () => {
      try {
        return readdirSync(uploadsDir).length;
      } catch {
        return 0;
      }
    },
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
