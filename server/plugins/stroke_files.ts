import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { charOfStrokeFile } from '../../contract/stroke_files';

/** The data never changes under one address: a new package version brings the same strokes. */
export const STROKES_CACHE_CONTROL = 'public, max-age=31536000, immutable';

function dataDir(): string {
  return dirname(createRequire(import.meta.url).resolve('hanzi-writer-data/package.json'));
}

/**
 * `GET /media/strokes/<code point>.json`: the stroke file of any character hanzi-writer-data
 * has. The address is read as a number and looked up among the package's own file names, so
 * nothing a client sends becomes part of a path; anything else goes to the not-found reply.
 */
export function strokeFiles(app: FastifyInstance, dir = dataDir()): void {
  const known = new Set(
    readdirSync(dir)
      .filter((f) => f.endsWith('.json') && f !== 'package.json')
      .map((f) => f.slice(0, -'.json'.length)),
  );
  app.get<{ Params: { file: string } }>('/media/strokes/:file', async (req, reply) => {
    const ch = charOfStrokeFile(req.params.file);
    if (ch === null || !known.has(ch)) return reply.callNotFound();
    const body = await readFile(join(dir, `${ch}.json`));
    return reply
      .header('cache-control', STROKES_CACHE_CONTROL)
      .type('application/json; charset=utf-8')
      .send(body);
  });
}
