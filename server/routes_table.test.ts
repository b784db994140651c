import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { codeName, docTable } from '../scripts/doc_tables';
import { startServer } from './test_helpers';

// Every route the server registers, as Fastify announces it, so nothing is listed by hand.
const registered = vi.hoisted(() => new Set<string>());
vi.mock('fastify', async (importOriginal) => {
  const real = await importOriginal<typeof import('fastify')>();
  const factory = real.default as unknown as (...args: unknown[]) => FastifyInstance;
  const make = ((...args: unknown[]) => {
    const app = factory(...args);
    app.addHook('onRoute', ({ method, url }) => {
      const methods: string[] = Array.isArray(method) ? method : [method];
      for (const m of methods) if (m !== 'HEAD') registered.add(`${m} ${url}`);
    });
    return app;
  }) as typeof real.default;
  return { ...real, default: make };
});

/** The routes of one server start, with or without a built app in STATIC_DIR. */
async function routesOf(withBuild: boolean): Promise<string[]> {
  registered.clear();
  const dir = mkdtempSync(join(tmpdir(), 'gulu-routes-'));
  if (withBuild) {
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  }
  const s = await startServer({ STATIC_DIR: dir });
  await s.app.ready();
  const routes = [...registered];
  await s.close();
  rmSync(dir, { recursive: true, force: true });
  return routes;
}

const tableRoutes = () =>
  docTable('docs/api.md', '## Endpoints').map(
    (cells) => `${codeName(cells[0]) ?? cells[0]} ${codeName(cells[1]) ?? cells[1]}`,
  );

describe('the endpoint table of docs/api.md', () => {
  afterAll(() => registered.clear());

  it('lists every route the server registers, once, and no other', async () => {
    const built = await routesOf(true);
    const bare = await routesOf(false);
    expect(built.length).toBeGreaterThan(15);
    const listed = tableRoutes();
    expect(new Set(listed).size, 'a route listed twice').toBe(listed.length);
    expect(new Set(listed)).toEqual(new Set([...built, ...bare]));
  });
});
