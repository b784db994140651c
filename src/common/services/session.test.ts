import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureCrashTrap, type CrashReport } from '../../platform/lifecycle/crash_trap';
import { appNavigator } from '../../platform/navigation/navigation';
import type { User } from '../../model/user';
import {
  MemoryStore,
  until,
  useLoopbackSuite,
  type RecordedRequest,
  type Reply,
} from '../../test_support/http';
import { PrefKeys, StoredValues } from './stored_values';
import { Session } from './session';

const suite = useLoopbackSuite();
/** Every user the session was given after the test began, in order. */
let users: (User | undefined)[];
let stopListening: () => void;
let crashes: unknown[];
let reports: CrashReport[];

beforeEach(() => {
  users = [];
  let first = true;
  stopListening = suite.h.session.user.subscribe((u) => {
    if (!first) users.push(u);
    first = false;
  });
  crashes = [];
  reports = [];
  vi.spyOn(console, 'error').mockImplementation((label: unknown, err: unknown) => {
    if (label === 'uncaught error:') crashes.push(err);
  });
  configureCrashTrap({ endpoint: 'test://crash', send: (_url, report) => reports.push(report) });
});
afterEach(() => {
  stopListening();
  configureCrashTrap({ endpoint: '' });
});

/** Replies by "METHOD /path?query"; anything else is a 404. */
function routes(table: Record<string, Reply | (() => Reply | Promise<Reply>)>) {
  return (req: RecordedRequest) => {
    const entry = table[`${req.method} ${req.url}`];
    if (!entry) return { status: 404, json: { code: 404 } };
    return typeof entry === 'function' ? entry() : entry;
  };
}

function jsonBody(req: RecordedRequest): unknown {
  return req.body.length ? JSON.parse(req.body.toString('utf8')) : undefined;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const session = () => suite.h.session;
/** The user from the server's GET /user/info reply with this id is the session's user. */
const fetched = (id: string) =>
  session().user.value?.id === id && suite.server.lines.includes('GET /api/user/info');

describe('signInAsGuest', () => {
  it('without a stored ticket creates a guest, signs it in, then goes to the route', async () => {
    suite.server.handler = routes({
      'POST /api/guest/create': { json: { code: 200, data: { id: 'g1', ticket: 'T-NEW' } } },
      'POST /api/login?mode=guest': {
        json: { code: 200, data: { id: 'g1', ticket: 'T-NEW', token: 'TK-1' } },
      },
      'GET /api/user/info': { json: { code: 200, data: { id: 'g1', fullname: '小咕噜' } } },
    });
    session().signInAsGuest('/login');
    await until(() => appNavigator.currentRoute === '/login' && fetched('g1'));
    await until(() => session().user.value?.fullname === '小咕噜');

    expect(suite.server.lines).toEqual([
      'POST /api/guest/create',
      'POST /api/login?mode=guest',
      'GET /api/user/info',
    ]);
    expect(jsonBody(suite.server.requests[0])).toBeUndefined();
    expect(jsonBody(suite.server.requests[1])).toEqual({ ticket: 'T-NEW' });
    expect(suite.server.requests[0].headers.authorization).toBeUndefined();
    expect(suite.server.requests[1].headers.authorization).toBeUndefined();
    expect(suite.server.requests[2].headers.authorization).toBe('Bearer TK-1');
    expect(suite.h.secure.values.get(PrefKeys.ticket)).toBe('T-NEW');
    expect(suite.h.secure.values.get(PrefKeys.token)).toBe('TK-1');
    expect(session().token).toBe('TK-1');
    expect(users.map((u) => u?.fullname)).toEqual([undefined, undefined, '小咕噜']);
  });

  it.each([
    {
      name: 'signInAsGuest("/login")',
      run: () => session().signInAsGuest('/login'),
      route: '/login',
    },
    { name: 'signInAsGuest()', run: () => session().signInAsGuest(), route: '/home' },
  ])('$name with a stored ticket only signs in with it', async ({ run, route }) => {
    suite.h.secure.values.set(PrefKeys.ticket, 'T-OLD');
    suite.server.handler = routes({
      'POST /api/login?mode=guest': { json: { code: 200, data: { token: 'TK-2' } } },
      'GET /api/user/info': { json: { code: 200, data: { id: 'g0' } } },
    });
    run();
    await until(() => appNavigator.currentRoute === route && session().user.value?.id === 'g0');
    expect(suite.server.lines).toEqual(['POST /api/login?mode=guest', 'GET /api/user/info']);
    expect(jsonBody(suite.server.requests[0])).toEqual({ ticket: 'T-OLD' });
    expect(suite.server.requests[1].headers.authorization).toBe('Bearer TK-2');
    expect(suite.h.secure.values.get(PrefKeys.ticket)).toBe('T-OLD');
  });

  it('a second call while the first runs does nothing: one guest, one sign-in', async () => {
    let release!: () => void;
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
    session().signInAsGuest('/login');
    await until(() => suite.server.requests.length === 1);
    session().signInAsGuest();
    session().signInAsGuest('/login');
    release();
    await until(() => appNavigator.currentRoute === '/login' && session().user.value?.id === 'g1');
    await wait(100);
    expect(suite.server.lines).toEqual([
      'POST /api/guest/create',
      'POST /api/login?mode=guest',
      'GET /api/user/info',
    ]);
  });

  it('guestSignInDone settles once the next screen is open; a second call shares the first', async () => {
    let release!: () => void;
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
    let settled = 0;
    const first = session().guestSignInDone('/login');
    const second = session().guestSignInDone();
    expect(second).toBe(first);
    void first.then(() => settled++);
    await until(() => suite.server.requests.length === 1);
    await wait(50);
    expect(settled).toBe(0);
    release();
    await first;
    expect(appNavigator.currentRoute).toBe('/login');
    expect(settled).toBe(1);
    // The user is read after the screen opened; the next test must not see that request.
    await until(() => fetched('g1'));
  });

  it.each([
    { name: 'a guest without a ticket', data: { id: 'g2' } },
    { name: 'no guest at all', data: null },
  ])('a created reply with $name stops without navigating', async ({ data }) => {
    suite.server.handler = routes({ 'POST /api/guest/create': { json: { code: 200, data } } });
    session().signInAsGuest('/home');
    await until(() => suite.server.requests.length === 1);
    await wait(100);
    expect(suite.server.lines).toEqual(['POST /api/guest/create']);
    expect(appNavigator.currentRoute).toBe('/start');
    expect(suite.h.secure.values.has(PrefKeys.ticket)).toBe(false);
    expect(crashes).toEqual([]);
  });

  // Whatever failed, the flow ends quietly and the next tap starts a new one.
  it.each([
    {
      name: 'a refused reply (body code 500)',
      reply: { json: { code: 500, message: '创建失败' } },
      toast: '创建失败',
      retry: 'succeeds',
    },
    {
      name: 'a failed request (HTTP 500) without a message',
      reply: { status: 500, json: { code: 500 } },
      toast: '未知错误',
      retry: 'succeeds',
    },
    {
      name: 'a refused reply (body code 500)',
      reply: { json: { code: 500, message: '创建失败' } },
      toast: '创建失败',
      retry: 'fails',
    },
    {
      name: 'a failed request (HTTP 500)',
      reply: { status: 500, json: { code: 500, message: '服务器出错' } },
      toast: '服务器出错',
      retry: 'fails',
    },
  ] as const)(
    '$name ends the flow: one toast, no navigation, no crash; a new call that $retry',
    async ({ reply, toast, retry }) => {
      let replies = 0;
      suite.server.handler = routes({
        'POST /api/guest/create': () =>
          ++replies === 1 || retry === 'fails'
            ? reply
            : { json: { code: 200, data: { id: 'g3', ticket: 'T-3' } } },
        'POST /api/login?mode=guest': { json: { code: 200, data: { token: 'TK-3' } } },
        'GET /api/user/info': { json: { code: 200, data: { id: 'g3' } } },
      });
      session().signInAsGuest('/home');
      await until(() => suite.server.requests.length === 1);
      // The toast comes with the reply; a busy machine takes its time.
      await until(() => suite.h.toasts.length === 1);
      await wait(50);
      expect(suite.server.lines).toEqual(['POST /api/guest/create']);
      expect(appNavigator.currentRoute).toBe('/start');
      expect(suite.h.toasts).toEqual([toast]);
      // The failed call rejects, already toasted: no crash report.
      expect(crashes).toEqual([]);
      expect(reports).toEqual([]);

      // The flow ended, so the next tap starts a new one.
      session().signInAsGuest('/home');
      if (retry === 'succeeds') {
        await until(
          () => appNavigator.currentRoute === '/home' && session().user.value?.id === 'g3',
        );
        expect(suite.server.lines).toEqual([
          'POST /api/guest/create',
          'POST /api/guest/create',
          'POST /api/login?mode=guest',
          'GET /api/user/info',
        ]);
      } else {
        await until(() => suite.server.requests.length === 2);
        // Its toast too, so it does not land in the next test on a busy machine.
        await until(() => suite.h.toasts.length === 2);
        expect(suite.h.toasts).toEqual([toast, toast]);
      }
    },
  );
});

describe('saveUser', () => {
  it('with a token sends GET /user/info with that bearer; the server user follows the reply', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    suite.server.handler = routes({
      'GET /api/user/info': async () => {
        await gate;
        return { json: { code: 200, data: { id: 'u9', fullname: '新名字', token: 'x' } } };
      },
    });
    const signedIn: User = { id: 'u9', token: 'TK-9', ticket: 'T-9' };
    await session().saveUser(signedIn);

    // At once: the token and the user; not yet: the server's user.
    expect(session().token).toBe('TK-9');
    expect(session().user.value).toBe(signedIn);
    expect(suite.h.secure.values.get(PrefKeys.ticket)).toBe('T-9');
    await until(() => suite.server.requests.length === 1);
    await wait(20);
    expect(users).toEqual([signedIn]);

    release();
    await until(() => users.length === 2);
    expect(suite.server.lines).toEqual(['GET /api/user/info']);
    expect(suite.server.requests[0].headers.authorization).toBe('Bearer TK-9');
    expect(users[1]).toMatchObject({ id: 'u9', fullname: '新名字' });
    expect(session().user.value).toBe(users[1]);
    // Nothing reads a stored user: none is written.
    expect([...suite.h.secure.values.keys()].sort()).toEqual([PrefKeys.ticket, PrefKeys.token]);
  });

  it.each([{ user: undefined }, { user: null }])('with $user changes nothing', async ({ user }) => {
    const before: User = { id: 'kept' };
    session().user.value = before;
    await session().setToken('TK-KEEP');
    await session().saveUser(user);
    await wait(50);
    expect(suite.server.requests).toEqual([]);
    expect(session().user.value).toBe(before);
    expect(session().token).toBe('TK-KEEP');
    expect(suite.h.secure.values.has(PrefKeys.ticket)).toBe(false);
    expect(users).toEqual([before]);
  });

  it('with a ticket but no token keeps the ticket and asks nothing', async () => {
    const guest: User = { id: 'g', ticket: 'T-5' };
    await session().saveUser(guest);
    await wait(50);
    expect(suite.server.requests).toEqual([]);
    expect(session().user.value).toBe(guest);
    expect(session().token).toBe('');
    expect(suite.h.secure.values.get(PrefKeys.ticket)).toBe('T-5');
  });
});

describe('refreshUser', () => {
  it('gives the server user a new record and hands it to the session', async () => {
    const before: User = { id: 'u1', fullname: '旧名字' };
    session().user.value = before;
    suite.server.handler = routes({
      'GET /api/user/info': { json: { code: 200, data: { id: 'u1', fullname: '新名字' } } },
    });
    const user = await session().refreshUser();
    expect(user).toEqual({ id: 'u1', fullname: '新名字' });
    expect(session().user.value).toBe(user);
    expect(before.fullname).toBe('旧名字');
  });

  it('a reply of the wrong shape is no crash: the generic toast, and the user stays', async () => {
    const before: User = { id: 'kept' };
    session().user.value = before;
    suite.server.handler = routes({ 'GET /api/user/info': { json: { code: 200, data: ['x'] } } });
    await expect(session().refreshUser()).rejects.toMatchObject({ kind: 'shape' });
    expect(suite.h.toasts).toEqual(['未知错误']);
    expect(crashes).toEqual([]);
    expect(reports).toEqual([]);
    expect(session().user.value).toBe(before);
    expect(users).toEqual([before]);
  });
});

describe('token, ticket and sign-out', () => {
  it('change the token at once and keep the ticket on sign-out', async () => {
    const write = session().setToken('tok');
    expect(session().token).toBe('tok');
    await write;
    await session().setTicket('tick');
    session().user.value = { id: 'u' };
    appNavigator.configure({ '/splash': () => null, '/home': () => null }, '/splash');
    appNavigator.go('/home');
    session().signOut();
    expect(session().token).toBe('');
    expect(session().user.value).toBeUndefined();
    await wait(0);
    expect(suite.h.secure.values.get(PrefKeys.token)).toBe('');
    expect(suite.h.secure.values.get(PrefKeys.ticket)).toBe('tick');
    expect(appNavigator.stack.value.map((e) => e.name)).toEqual(['/splash']);
    expect(await session().loadTicket()).toBe('tick');
  });

  it('read the stored token and ticket, empty on a new device', async () => {
    expect(await session().loadToken()).toBe('');
    expect(await session().loadTicket()).toBe('');
    suite.h.secure.values.set(PrefKeys.token, 'TK-S');
    suite.h.secure.values.set(PrefKeys.ticket, 'T-S');
    expect(await session().loadToken()).toBe('TK-S');
    expect(session().token).toBe('TK-S');
    expect(await session().loadTicket()).toBe('T-S');
  });

  // The secure store encrypts before it writes: a read right after a write may finish first.
  it.each([
    { name: 'a sign-out', act: (s: Session) => s.signOut(), left: '' },
    { name: 'a new sign-in', act: (s: Session) => void s.setToken('TK-NEW'), left: 'TK-NEW' },
  ])('a read after $name, while the store still writes, gives the new token', async (c) => {
    const secure = new MemoryStore();
    secure.values.set(PrefKeys.token, 'TK-OLD');
    const writes: (() => void)[] = [];
    const slow = {
      read: (key: string) => secure.read(key),
      write: (key: string, value: string) =>
        new Promise<void>((done) => writes.push(() => void secure.write(key, value).then(done))),
    };
    appNavigator.configure({ '/splash': () => null, '/home': () => null }, '/home');
    const s = new Session({
      values: new StoredValues(new MemoryStore(), slow),
      nav: appNavigator,
      clearReplies: async () => undefined,
    });
    c.act(s);
    const read = s.loadToken();
    await wait(10);
    for (const finish of writes) finish();
    expect(await read).toBe(c.left);
    expect(s.token).toBe(c.left);
  });

  it('the HTTP side reads the token and ends the sign-in', async () => {
    await session().setToken('TK-H');
    expect(session().http.token()).toBe('TK-H');
    session().http.sessionEnded();
    expect(session().http.token()).toBe('');
    expect(appNavigator.currentRoute).toBe('/splash');
  });
});

describe('kept replies', () => {
  it.each([
    { name: 'a new token', from: 'TK-A', to: 'TK-B', clears: 1 },
    { name: 'signing out', from: 'TK-A', to: '', clears: 1 },
    { name: 'the same token', from: 'TK-A', to: 'TK-A', clears: 0 },
  ])('$name clears them $clears time(s)', async ({ from, to, clears }) => {
    let cleared = 0;
    const s = new Session({
      values: new StoredValues(new MemoryStore(), new MemoryStore()),
      clearReplies: async () => {
        cleared++;
      },
    });
    await s.setToken(from);
    cleared = 0;
    await s.setToken(to);
    expect(cleared).toBe(clears);
  });
});
