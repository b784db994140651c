import { signal, type Signal } from '@preact/signals';
import { nav as appNav, type AppNavigator } from '../../routes/nav';
import { reportCrash } from '../../platform/lifecycle/crash_trap';
import { heardTap } from '../../platform/navigation/tap_wait';
import type { User } from '../../model/user';
import { api as serverApi, clearKeptReplies, type ServerApi } from '../http/api';
import type { HttpSession } from '../http/http_client';
import { StoredValues } from './stored_values';

export interface SessionDeps {
  values?: StoredValues;
  api?: ServerApi;
  nav?: AppNavigator;
  /** Forgets the replies kept for offline use. */
  clearReplies?: () => Promise<void>;
}

/**
 * The sign-in: token, ticket and the signed-in user. In-memory values change at the moment an
 * operation is called, so the next line of code sees them before the store is written.
 */
/** A sign-in code the server sent: its key, and when (the device's clock, ms). */
export interface SentCode {
  key: string;
  at: number;
}

/** Where a guest sign-in leads: home, or the phone sign-in a parent asked for. */
export type GuestLanding = '/home' | '/login';

export class Session {
  token = '';
  /** The one signed-in user: screens read it, and redraw when a profile change replaces it. */
  readonly user: Signal<User | undefined> = signal(undefined);
  /**
   * Sign-in codes sent while the app runs, by number (the code screen reads them): back to the
   * number and on again is the same code.
   */
  readonly sentCodes = new Map<string, SentCode>();
  /** The HTTP client's side of the sign-in. */
  readonly http: HttpSession = {
    token: () => this.token,
    sessionEnded: () => this.signOut(),
  };

  private readonly values: StoredValues;
  private readonly api: ServerApi;
  private readonly nav: AppNavigator;
  private readonly clearReplies: () => Promise<void>;
  private guestSignIn: Promise<void> | null = null;
  private tokenWrite: Promise<unknown> = Promise.resolve();

  constructor(deps: SessionDeps = {}) {
    this.values = deps.values ?? new StoredValues();
    this.api = deps.api ?? serverApi;
    this.nav = deps.nav ?? appNav;
    this.clearReplies = deps.clearReplies ?? clearKeptReplies;
  }

  async loadToken(): Promise<string> {
    // A read that overtook the write before it would bring back a token just replaced: the
    // splash a sign-out opens would resume the account that left.
    await this.tokenWrite;
    this.token = (await this.values.token()) ?? '';
    return this.token;
  }

  async setToken(token: string): Promise<void> {
    // Kept replies belong to the account that fetched them; a family phone passes around.
    const clearing = token !== this.token ? this.clearReplies().catch(reportCrash) : undefined;
    this.token = token;
    const write = this.values.setToken(token);
    this.tokenWrite = write.catch(() => undefined);
    await write;
    await clearing;
  }

  async loadTicket(): Promise<string> {
    return (await this.values.ticket()) ?? '';
  }

  setTicket(ticket: string): Promise<void> {
    return this.values.setTicket(ticket);
  }

  /**
   * Forgets the token (the ticket stays, for the guest) and starts afresh on the splash: no
   * screen of the account that left can be reached by going back.
   */
  signOut(): void {
    void this.setToken('');
    this.user.value = undefined;
    this.nav.reset('/splash');
  }

  /** Keeps what a sign-in reply brought; with a token, the full user is asked for next. */
  async saveUser(user: User | undefined | null): Promise<void> {
    if (!user) return;
    if (user.ticket) void this.setTicket(user.ticket);
    if (user.token) {
      void this.setToken(user.token);
      // Nobody waits for this call; a failure was shown, anything else is a fault.
      this.refreshUser().catch(reportCrash);
    }
    this.user.value = user;
  }

  /** Reads the signed-in user from the server: the one way the user is refreshed. */
  async refreshUser(): Promise<User> {
    const user = await this.api.getUserInfo();
    this.user.value = user;
    return user;
  }

  /**
   * Guest sign-in, then go to `route`. A failed step ends the flow without navigating. While one
   * runs, another call does nothing: two at once would create two guests, and the stored ticket
   * and token could then belong to different ones.
   */
  signInAsGuest(route: GuestLanding = '/home'): void {
    void this.guestSignInDone(route);
  }

  /**
   * "跳过": an account already signed in is kept and home opens; else the guest signs in (made
   * first on a device that has none). Settles once home opened or the sign-in failed.
   */
  async skipSignIn(): Promise<void> {
    if ((await this.loadToken()) !== '') this.nav.reset('/home');
    else await this.guestSignInDone('/home');
  }

  /** The same sign-in, settling when it has ended (or with the one already running). */
  guestSignInDone(route: GuestLanding = '/home'): Promise<void> {
    if (this.guestSignIn) return this.guestSignIn;
    // Every call settles (a failure rejects after its toast), so the flow always ends here.
    const flow: Promise<void> = heardTap(
      this.runGuestSignIn(route)
        .catch(reportCrash)
        .finally(() => {
          if (this.guestSignIn === flow) this.guestSignIn = null;
        }),
    );
    this.guestSignIn = flow;
    return flow;
  }

  private async runGuestSignIn(route: GuestLanding): Promise<void> {
    let ticket = await this.loadTicket();
    if (!ticket) {
      const created = await this.api.createGuest();
      await this.saveUser(created);
      ticket = created.ticket ?? '';
      if (!ticket) return;
    }
    const login = await this.api.loginGuest({ ticket });
    await this.saveUser(login);
    this.nav.go(route);
  }
}
