import { createStore, type StoreApi } from 'zustand/vanilla';
import { ApiException } from '../api/errors';
import type { AuthRepository } from '../api/auth/repository';
import { SessionEndedError, type SessionGeneration } from '../api/sessionGeneration';
import type { ProfileResource } from '../data/profile';
import { provider } from '../lib/container';
import type { PushController } from '../push/pushController';
import {
  AuthChecking,
  AuthCheckFailed,
  Authenticated,
  Unauthenticated,
  type AuthState,
} from './authState';
import type { SessionTabs, TabEvent } from './sessionTabs';

export const SESSION_EXPIRED_MESSAGE = 'Сессия истекла. Войдите снова';
export const SECURE_STORE_FAILURE = 'Не удалось открыть защищённое хранилище';
export const PROFILE_FAILED_MESSAGE = 'Не удалось загрузить профиль';

/** Pauses before reading the secure store again: a busy store usually opens a moment later. */
const STORE_RETRY_PAUSES_MS = [100, 300, 600];

/** The fetch of the signed-in user's profile: under way, failed with a text to show, or neither. */
export type ProfileLoad =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string };

const PROFILE_IDLE: ProfileLoad = { kind: 'idle' };

export interface AuthControllerDeps {
  readonly repository: AuthRepository;
  readonly profile: ProfileResource;
  readonly generation: SessionGeneration;
  readonly push: PushController;
  /**
   * Removes everything the ended session left on the device and in memory: farm-data values,
   * cached answers and whatever else belongs to the farm. Tokens are the controller's own.
   */
  readonly wipeFarmData: () => Promise<void>;
  readonly sleep?: (ms: number) => Promise<void>;
  /** The other tabs of this browser profile, which share the session; none in the app. */
  readonly tabs?: SessionTabs | null;
}

/**
 * The one owner of the session: restore, sign-in, sign-out and expiry start and end it here
 * and nowhere else. The router, the login and the profile screens watch its state.
 */
export class AuthController {
  readonly store: StoreApi<AuthState> = createStore<AuthState>(() => AuthChecking);
  /** So that a profile that could not be fetched shows why, with a way to try again. */
  readonly profileLoad: StoreApi<ProfileLoad> = createStore<ProfileLoad>(() => PROFILE_IDLE);
  /** Settles when the start-up restore has finished. */
  readonly restored: Promise<void>;

  constructor(private readonly deps: AuthControllerDeps) {
    // The restore runs right after creation, not inside it.
    this.restored = new Promise<void>((resolve) => {
      queueMicrotask(() => void this.restore().finally(resolve));
    });
    deps.tabs?.listen((event) => void this.followOtherTab(event));
  }

  get state(): AuthState {
    return this.store.getState();
  }

  private set(state: AuthState): void {
    this.store.setState(state, true);
  }

  /** The restore again, after it could not read the secure store ("Повторить"). */
  retryRestore(): Promise<void> {
    if (this.state.kind !== 'checking' || !this.state.failure) return Promise.resolve();
    this.set(AuthChecking);
    return this.restore();
  }

  /**
   * Whether a sign-in is stored; null when the store could not be read even after a few
   * tries. That is not "signed out": the tokens and the farm stay where they are.
   */
  private async readStoredSignIn(): Promise<boolean | null> {
    const sleep = this.deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.deps.repository.hasStoredSignIn();
      } catch {
        const pause = STORE_RETRY_PAUSES_MS[attempt];
        if (pause === undefined) return null;
        await sleep(pause);
      }
    }
  }

  private async restore(): Promise<void> {
    const stored = await this.readStoredSignIn();
    if (stored === null) {
      this.set(AuthCheckFailed(SECURE_STORE_FAILURE));
      return;
    }
    if (!stored) {
      // Whatever an earlier account left behind must not reach the next one.
      await this.endSession();
      this.set(Unauthenticated(null));
      return;
    }
    this.deps.generation.start();
    // The last known user at once, also without network.
    this.set(Authenticated(this.deps.profile.cached()));
    try {
      await this.refreshProfile();
    } catch {
      // An unreadable profile answer: keep the cached user. The session goes on, and so does
      // its push registration.
    }
    this.startPushRegistration();
  }

  /** Returns null on success, or the message to show. */
  async login(login: string, password: string): Promise<string | null> {
    try {
      await this.deps.repository.login(login, password);
    } catch (e) {
      if (e instanceof ApiException) return e.message;
      throw e;
    }
    // Anything still on the device belongs to an ended session, maybe another user's.
    await this.deps.wipeFarmData().catch(() => undefined);
    this.deps.generation.start();
    this.set(Authenticated(null));
    this.deps.tabs?.announce({ kind: 'signedIn' });
    try {
      await this.refreshProfile();
    } finally {
      // Signed in, whether or not the profile answer could be read.
      this.startPushRegistration();
    }
    return null;
  }

  async refreshProfile(): Promise<void> {
    const generation = this.deps.generation.current;
    const settle = (load: ProfileLoad) => {
      if (this.deps.generation.isCurrent(generation)) this.profileLoad.setState(load, true);
    };
    settle({ kind: 'loading' });
    try {
      const user = await this.deps.profile.fetch();
      if (this.deps.generation.isCurrent(generation) && this.state.kind === 'authenticated') {
        this.set(Authenticated(user));
      }
      settle(PROFILE_IDLE);
    } catch (e) {
      if (e instanceof SessionEndedError) return;
      if (!(e instanceof ApiException)) {
        // An answer that is not a user: nothing to show but the failure.
        settle({ kind: 'failed', message: PROFILE_FAILED_MESSAGE });
        throw e;
      }
      // unauthorized: the interceptor has dealt with the expiry; other kinds keep the state.
      if (e.kind === 'forbidden') {
        await this.endSession();
        this.set(Unauthenticated(e.message));
        this.deps.tabs?.announce({ kind: 'ended', message: e.message });
        return;
      }
      settle({ kind: 'failed', message: e.message });
    }
  }

  async logout(): Promise<void> {
    try {
      // Withdraws the device token while the access token is still stored.
      await this.deps.push.unregister();
    } catch {
      // Sign-out never fails on the push service's account.
    }
    try {
      await this.deps.repository.logout();
    } finally {
      await this.endSession();
      this.set(Unauthenticated(null));
      this.deps.tabs?.announce({ kind: 'ended', message: null });
    }
  }

  /** Called by the interceptor after a rejected renewal; the pair is already cleared. */
  expire(): void {
    if (this.state.kind === 'unauthenticated') return;
    // Nothing more goes out from here on.
    this.deps.generation.end();
    void this.deps.push.forgetToken().catch(() => undefined);
    void this.endSession();
    this.set(Unauthenticated(SESSION_EXPIRED_MESSAGE));
    this.deps.tabs?.announce({ kind: 'ended', message: SESSION_EXPIRED_MESSAGE });
  }

  /**
   * Another tab of this browser profile started or ended the session, which this tab shares.
   * An ended one: this tab ends too, at once, and shows the login screen; the stored pair is
   * the other tab's to remove (it may hold a newer sign-in already). A sign-in: this tab may
   * still show someone else's farm, so it hides everything and starts again as that user.
   */
  async followOtherTab(event: TabEvent): Promise<void> {
    if (event.kind === 'signedIn') {
      this.deps.generation.end();
      this.set(AuthChecking);
      this.deps.tabs?.reload();
      return;
    }
    if (this.state.kind === 'unauthenticated') return;
    this.deps.generation.end();
    this.profileLoad.setState(PROFILE_IDLE, true);
    this.set(Unauthenticated(event.message));
    void this.deps.push.forgetToken().catch(() => undefined);
    await this.deps.wipeFarmData().catch(() => undefined);
  }

  /**
   * Ends the generation (its requests are cancelled and their answers dropped), then deletes
   * the tokens and the farm data. Each step runs even when another one failed.
   */
  private async endSession(): Promise<void> {
    this.deps.generation.end();
    this.profileLoad.setState(PROFILE_IDLE, true);
    await this.deps.repository.clearTokens().catch(() => undefined);
    await this.deps.wipeFarmData().catch(() => undefined);
  }

  private startPushRegistration(): void {
    if (this.state.kind !== 'authenticated') return;
    void this.deps.push.register().catch(() => undefined);
  }
}

export const authProvider = provider<AuthController>('authProvider');
