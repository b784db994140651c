import { describe, expect, it, vi } from 'vitest';
import { api } from './api';
import { ApiError } from './api_error';
import { settleWithin, useLoopbackSuite } from '../../test_support/http';

const fetchOf = vi.hoisted(() => ({ fails: false }));

// The client's chunk as the browser fetches it: it may not arrive.
vi.mock('./http_layer', async (original) => {
  if (fetchOf.fails) throw new TypeError('Failed to fetch dynamically imported module');
  return original();
});

const suite = useLoopbackSuite();

describe('api before the client is loaded', () => {
  it('a call whose client never arrives toasts once and fails as a network loss; the next call loads it and goes out', async () => {
    fetchOf.fails = true;
    const lost = await settleWithin(api.sectionList());
    expect(lost.kind).toBe('rejected');
    expect(lost.kind === 'rejected' && lost.error).toBeInstanceOf(ApiError);
    expect(lost.kind === 'rejected' && (lost.error as ApiError).kind).toBe('network');
    expect(suite.h.toasts).toEqual(['请检查网络']);
    expect(suite.server.requests).toHaveLength(0);

    fetchOf.fails = false;
    suite.server.handler = () => ({ json: { code: 200, data: [{ id: '3' }] } });
    const reply = await api.courseList('3');
    expect(reply.map((s) => s.id)).toEqual(['3']);
    expect(suite.server.lines).toEqual(['GET /api/course/list?sectionId=3']);
    expect(suite.h.toasts).toEqual(['请检查网络']);
  });
});
