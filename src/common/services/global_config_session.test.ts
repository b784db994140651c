/*
 * Runs the guest sign-in and user refresh of the service against a loopback HTTP server, so
 * requests, headers and bodies are checked as they were sent. Each test installs a table of
 * replies, starts an operation and polls until its visible effects have appeared. User events,
 * crash reports and logged crashes are collected in arrays that start empty for each test. Since
 * several operations return before their work is done, the tests wait on a condition for what
 * should happen and pause for a fixed time to show that nothing more does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureCrashTrap, type CrashReport } from '../../platform/crash_trap';
import { appNavigator } from '../../platform/navigation';
import type { User } from '../../model/user';
import { eventBus, UserEvent } from '../utils/events';
import { until, useLoopbackSuite, type RecordedRequest, type Reply } from '../../test_support/http';
import { PrefKeys } from './global_config';

const suite = useLoopbackSuite();
let events: User[];
let stopListening: () => void;
let crashes: unknown[];
let reports: CrashReport[];

beforeEach(() => {
  events = [];
  // The bus outlives a single test, so the returned stop function is kept and called afterwards;
  // otherwise old listeners would go on receiving events.
  stopListening = eventBus().on(UserEvent, (e) => events.push(e.user));
  crashes = [];
  reports = [];
  // Only messages with the crash label are collected; other console errors are swallowed and do
  // not count as crashes.
  vi.spyOn(console, 'error').mockImplementation((label: unknown, err: unknown) => {
    if (label === 'uncaught error:') crashes.push(err);
  });
  // Reports go into an array in place of the network, which lets a test assert that none was sent.
  configureCrashTrap({ endpoint: 'test://crash', send: (_url, report) => reports.push(report) });
});
afterEach(() => {
  stopListening();
  configureCrashTrap({ endpoint: '' });
});

/** Replies by "METHOD /path?query"; anything else is a 404. */
function routes(table: Record<string, Reply | (() => Reply | Promise<Reply>)>) {
  return (req: RecordedRequest) => {
    // The query is part of the key: a guest login without ?mode=guest would miss its entry and get
    // the 404.
    const entry = table[`${req.method} ${req.url}`];
    if (!entry) return { status: 404, json: { code: 404 } };
    // A function entry runs anew for each request, so it can count calls or hold its reply back
    // with a promise; a plain entry gives the same reply each time.
    return typeof entry === 'function' ? entry() : entry;
  };
}

function jsonBody(req: RecordedRequest): unknown {
  // An empty body becomes undefined because JSON.parse throws on an empty string.
  return req.body.length ? JSON.parse(req.body.toString('utf8')) : undefined;
}

/**
 * For proving absence: there is no condition to poll when nothing should happen, so the test gives
 * a stray request or report time to show up.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('checkGuest', () => {
  it('without a stored ticket creates a guest, signs it in, then goes to the route', async () => {
    suite.server.handler = routes({
      'POST /api/guest/create': { json: { code: 200, data: { id: 'g1', ticket: 'T-NEW' } } },
      'POST /api/login?mode=guest': {
        json: { code: 200, data: { id: 'g1', ticket: 'T-NEW', token: 'TK-1' } },
      },
      'GET /api/user/info': { json: { code: 200, data: { id: 'g1', fullname: '小咕噜' } } },
    });
    suite.h.service.checkGuest('/login');
    // Both conditions are needed. The sign-in flow navigates without waiting for the user request
    // that saveUser started, so either may finish first.
    await until(() => appNavigator.currentRoute === '/login' && events.length === 1);

    // The user is requested once, not twice: the created guest has a ticket but no token, and
    // saveUser asks for the user only when a token came.
    expect(suite.server.lines).toEqual([
      'POST /api/guest/create',
      'POST /api/login?mode=guest',
      'GET /api/user/info',
    ]);
    expect(jsonBody(suite.server.requests[0])).toBeUndefined();
    expect(jsonBody(suite.server.requests[1])).toEqual({ ticket: 'T-NEW' });
    // The token first arrives in the login reply, so the two requests before it carry no
    // authorization and the one after it carries TK-1.
    expect(suite.server.requests[0].headers.authorization).toBeUndefined();
    expect(suite.server.requests[1].headers.authorization).toBeUndefined();
    expect(suite.server.requests[2].headers.authorization).toBe('Bearer TK-1');
    expect(suite.h.secure.values.get(PrefKeys.ticket)).toBe('T-NEW');
    expect(suite.h.secure.values.get(PrefKeys.token)).toBe('TK-1');
    expect(suite.h.service.token).toBe('TK-1');
    expect(events[0].fullname).toBe('小咕噜');
  });

  it.each([
    {
      name: 'checkGuest("/login")',
      // Wrapped in a function so that suite.h is read when the test runs, not while this table is
      // being built.
      run: () => suite.h.service.checkGuest('/login'),
      route: '/login',
    },
    { name: 'over()', run: () => suite.h.service.over(), route: '/home' },
  ])('$name with a stored ticket only signs in with it', async ({ run, route }) => {
    // A ticket found in the store skips the creation step. The login reply below brings no ticket,
    // so the stored T-OLD must survive saveUser.
    suite.h.secure.values.set(PrefKeys.ticket, 'T-OLD');
    suite.server.handler = routes({
      'POST /api/login?mode=guest': { json: { code: 200, data: { token: 'TK-2' } } },
      'GET /api/user/info': { json: { code: 200, data: { id: 'g0' } } },
    });
    run();
    await until(() => appNavigator.currentRoute === route && events.length === 1);
    expect(suite.server.lines).toEqual(['POST /api/login?mode=guest', 'GET /api/user/info']);
    expect(jsonBody(suite.server.requests[0])).toEqual({ ticket: 'T-OLD' });
    expect(suite.server.requests[1].headers.authorization).toBe('Bearer TK-2');
    expect(suite.h.secure.values.get(PrefKeys.ticket)).toBe('T-OLD');
  });

  it('a second call while the first runs does nothing: one guest, one sign-in', async () => {
    let release!: () => void;
    // Keeps the creation reply open, which holds the first flow in the middle while further calls
    // are made.
    const gate = new Promise<void>((r) => (release = r));
    suite.server.handler = routes({
      'POST /api/guest/create': async () => {
        await gate;
        return { json: { code: 200, data: { id: 'g1', ticket: 'T-1' } } };
      },
      'POST /api/login?mode=guest': {
        json: { code: 200, data: { id: 'g1', ticket: 'T-1', token: 'TK-1' } },
      },
      'GET /api/user/info': { json: { code: 200, data: { id: 'g1' } } },
    });
    suite.h.service.checkGuest('/login');
    await until(() => suite.server.requests.length === 1);
    // Both calls return at once because a flow is still registered. Had over() taken effect, it
    // would have led to /home, not /login.
    suite.h.service.over();
    suite.h.service.checkGuest('/login');
    release();
    await until(() => appNavigator.currentRoute === '/login' && events.length === 1);
    // A second flow would show up as extra requests after the first had finished, hence the pause
    // before the list is compared.
    await wait(100);
    expect(suite.server.lines).toEqual([
      'POST /api/guest/create',
      'POST /api/login?mode=guest',
      'GET /api/user/info',
    ]);
  });

  it.each([
    { name: 'a stopped call (body code 500)', reply: { json: { code: 500, message: '创建失败' } } },
    { name: 'a failed request (HTTP 500)', reply: { status: 500, json: { code: 500 } } },
  ])('after $name a new call starts again', async ({ reply }) => {
    let replies = 0;
    suite.server.handler = routes({
      'POST /api/guest/create': () =>
        ++replies === 1 ? reply : { json: { code: 200, data: { id: 'g3', ticket: 'T-3' } } },
      'POST /api/login?mode=guest': { json: { code: 200, data: { token: 'TK-3' } } },
      'GET /api/user/info': { json: { code: 200, data: { id: 'g3' } } },
    });
    suite.h.service.checkGuest('/home');
    await until(() => suite.h.toasts.length === 1);
    // The toast comes before the rejection has cleared the running flow. Without this pause the
    // next call could still find the flow registered and do nothing.
    await wait(50);
    suite.h.service.checkGuest('/home');
    await until(() => appNavigator.currentRoute === '/home' && events.length === 1);
    expect(suite.server.lines).toEqual([
      'POST /api/guest/create',
      'POST /api/guest/create',
      'POST /api/login?mode=guest',
      'GET /api/user/info',
    ]);
  });

  // With no ticket in hand the flow returns early and resolves, so there is no login request, no
  // navigation and nothing to report.
  it.each([
    { name: 'a guest without a ticket', data: { id: 'g2' } },
    { name: 'no guest at all', data: null },
  ])('a created reply with $name stops without navigating', async ({ data }) => {
    suite.server.handler = routes({ 'POST /api/guest/create': { json: { code: 200, data } } });
    suite.h.service.checkGuest('/home');
    await until(() => suite.server.requests.length === 1);
    await wait(100);
    expect(suite.server.lines).toEqual(['POST /api/guest/create']);
    expect(appNavigator.currentRoute).toBe('/start');
    expect(suite.h.secure.values.has(PrefKeys.ticket)).toBe(false);
    expect(crashes).toEqual([]);
  });

  // Both kinds of failure show the message from the reply body, whether the refusal is in the body
  // code or in the HTTP status.
  it.each([
    {
      name: 'a refused reply (body code 500)',
      reply: { json: { code: 500, message: '创建失败' } },
      toasts: ['创建失败'],
    },
    {
      name: 'a failed request (HTTP 500)',
      reply: { status: 500, json: { code: 500, message: '服务器出错' } },
      toasts: ['服务器出错'],
    },
  ])('$name ends the flow: one toast, no navigation, no crash', async ({ reply, toasts }) => {
    suite.server.handler = routes({ 'POST /api/guest/create': reply });
    suite.h.service.checkGuest('/home');
    await until(() => suite.server.requests.length === 1);
    await wait(100);
    expect(suite.server.lines).toEqual(['POST /api/guest/create']);
    expect(appNavigator.currentRoute).toBe('/start');
    expect(suite.h.toasts).toEqual(toasts);
    // The failed call rejects, already toasted: no crash report.
    expect(crashes).toEqual([]);
    expect(reports).toEqual([]);
    // The flow ended, so the next tap starts a new one.
    suite.h.service.checkGuest('/home');
    // A second request arriving is proof enough; it meets the same failing reply, so no navigation
    // is expected from it.
    await until(() => suite.server.requests.length === 2);
  });
});

describe('saveUser', () => {
  it('with a token sends GET /user/info with that bearer; the event follows the reply', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    suite.server.handler = routes({
      'GET /api/user/info': async () => {
        await gate;
        // The token in this reply is not adopted: setUser keeps the user record and leaves the
        // service's token alone.
        return { json: { code: 200, data: { id: 'u9', fullname: '新名字', token: 'x' } } };
      },
    });
    const signedIn: User = { id: 'u9', token: 'TK-9', ticket: 'T-9' };
    // Resolves while the gate is still closed, because saveUser starts the user request without
    // waiting for it.
    await suite.h.service.saveUser(signedIn);

    // At once: the token and the user; not yet: the event and the stored record.
    expect(suite.h.service.token).toBe('TK-9');
    expect(suite.h.service.user).toBe(signedIn);
    expect(suite.h.secure.values.get(PrefKeys.ticket)).toBe('T-9');
    await until(() => suite.server.requests.length === 1);
    // The request has arrived but its reply is held, so an event seen now could only have been
    // fired too early.
    await wait(20);
    expect(events).toEqual([]);
    expect(suite.h.secure.values.has(PrefKeys.user)).toBe(false);

    release();
    await until(() => events.length === 1);
    expect(suite.server.lines).toEqual(['GET /api/user/info']);
    expect(suite.server.requests[0].headers.authorization).toBe('Bearer TK-9');
    expect(events[0]).toMatchObject({ id: 'u9', fullname: '新名字' });
    // setUser passes one object to both the event and the field, so the fetched user has replaced
    // the signedIn object by identity.
    expect(suite.h.service.user).toBe(events[0]);
    expect(JSON.parse(String(suite.h.secure.values.get(PrefKeys.user)))).toMatchObject({
      id: 'u9',
      fullname: '新名字',
    });
  });

  it.each([{ user: undefined }, { user: null }])('with $user changes nothing', async ({ user }) => {
    const before: User = { id: 'kept' };
    suite.h.service.user = before;
    // Gives the token a known value, so that a cleared or overwritten one would be noticed.
    await suite.h.service.setToken('TK-KEEP');
    await suite.h.service.saveUser(user);
    await wait(50);
    expect(suite.server.requests).toEqual([]);
    expect(suite.h.service.user).toBe(before);
    expect(suite.h.service.token).toBe('TK-KEEP');
    expect(suite.h.secure.values.has(PrefKeys.ticket)).toBe(false);
    expect(events).toEqual([]);
  });

  it('with a ticket but no token keeps the ticket and asks nothing', async () => {
    // The same shape as a freshly created guest: the ticket is stored, but without a token there
    // is no sign-in to fetch a user for.
    const guest: User = { id: 'g', ticket: 'T-5' };
    await suite.h.service.saveUser(guest);
    await wait(50);
    expect(suite.server.requests).toEqual([]);
    expect(suite.h.service.user).toBe(guest);
    expect(suite.h.service.token).toBe('');
    expect(suite.h.secure.values.get(PrefKeys.ticket)).toBe('T-5');
  });
});

describe('requestUser', () => {
  it('a reply without a user leaves the user and fires nothing', async () => {
    const before: User = { id: 'kept' };
    suite.h.service.user = before;
    // A successful code with no data at all; setUser must not run, as it would replace the kept
    // user and fire an event.
    suite.server.handler = routes({ 'GET /api/user/info': { json: { code: 200 } } });
    suite.h.service.requestUser();
    await until(() => suite.server.requests.length === 1);
    await wait(50);
    expect(suite.h.service.user).toBe(before);
    expect(events).toEqual([]);
  });

  it('a reply of the wrong shape is no crash: the generic toast, and nothing changes', async () => {
    const before: User = { id: 'kept' };
    suite.h.service.user = before;
    // An array where a user object belongs, under a successful code, so the shape of the data is
    // what fails here.
    suite.server.handler = routes({ 'GET /api/user/info': { json: { code: 200, data: ['x'] } } });
    suite.h.service.requestUser();
    await until(() => suite.h.toasts.length === 1);
    // The toast alone does not end the call: requestUser hands its failure to reportCrash, which
    // needs time to run before the empty crash lists mean anything.
    await wait(50);
    expect(suite.h.toasts).toEqual(['未知错误']);
    expect(crashes).toEqual([]);
    expect(reports).toEqual([]);
    expect(suite.h.service.user).toBe(before);
    expect(events).toEqual([]);
  });
});
