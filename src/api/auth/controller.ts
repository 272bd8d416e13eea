import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../app/container';
import { farmOperationsProvider } from '../../data/operations';
import { pushControllerProvider, type PushController } from '../../push/pushController';
import { ApiException } from '../errors';
import { authRepositoryProvider, type AuthRepository } from './repository';
import { AuthChecking, Authenticated, Unauthenticated, type AuthState } from './state';

export const SESSION_EXPIRED_MESSAGE = 'Сессия истекла. Войдите снова';

/** What the session needs of the Parts built on top of it, read when used. */
export interface AuthControllerDeps {
  readonly repository: () => AuthRepository;
  readonly push: () => PushController;
  readonly invalidateFarmData: () => void;
}

/** Holds the sign-in state; the router, the login and the profile screens watch it. */
export class AuthController {
  readonly store: StoreApi<AuthState> = createStore<AuthState>(() => AuthChecking);
  /** Settles when the start-up restore has finished. */
  readonly restored: Promise<void>;

  constructor(private readonly deps: AuthControllerDeps) {
    // The restore runs right after creation, not inside it.
    this.restored = new Promise<void>((resolve) => {
      queueMicrotask(() => void this.restore().finally(resolve));
    });
  }

  get state(): AuthState {
    return this.store.getState();
  }

  private set(state: AuthState): void {
    this.store.setState(state, true);
  }

  private async restore(): Promise<void> {
    const repository = this.deps.repository();
    let stored: boolean;
    try {
      stored = await repository.hasStoredSignIn();
    } catch {
      // Secure storage that cannot be read holds no usable sign-in.
      stored = false;
    }
    if (!stored) {
      this.set(Unauthenticated(null));
      return;
    }
    // The last known user at once, also without network.
    this.set(Authenticated(repository.cachedProfile()));
    try {
      await this.refreshProfile();
    } catch {
      // An unreadable profile answer: keep the cached user; nothing else to do at start-up.
      return;
    }
    this.startPushRegistration();
  }

  /** Returns null on success, or the message to show. */
  async login(login: string, password: string): Promise<string | null> {
    try {
      await this.deps.repository().login(login, password);
    } catch (e) {
      if (e instanceof ApiException) return e.message;
      throw e;
    }
    this.set(Authenticated(null));
    await this.refreshProfile();
    this.startPushRegistration();
    return null;
  }

  async refreshProfile(): Promise<void> {
    const repository = this.deps.repository();
    try {
      const user = await repository.fetchProfile();
      if (this.state.kind === 'authenticated') this.set(Authenticated(user));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // unauthorized: the interceptor has dealt with the expiry; other kinds keep the state.
      if (e.kind === 'forbidden') {
        await repository.clearLocalData();
        this.set(Unauthenticated(e.message));
      }
    }
  }

  async logout(): Promise<void> {
    try {
      // Withdraws the device token while the access token is still stored.
      await this.deps.push().unregister();
    } catch {
      // Sign-out never fails on the push service's account.
    }
    await this.deps.repository().logout();
    this.deps.invalidateFarmData();
    this.set(Unauthenticated(null));
  }

  /** Called by the interceptor after a rejected renewal; the pair is already cleared. */
  expire(): void {
    if (this.state.kind === 'unauthenticated') return;
    void this.deps
      .push()
      .forgetToken()
      .catch(() => undefined);
    void this.deps
      .repository()
      .clearLocalData()
      .catch(() => undefined);
    this.deps.invalidateFarmData();
    this.set(Unauthenticated(SESSION_EXPIRED_MESSAGE));
  }

  private startPushRegistration(): void {
    if (this.state.kind !== 'authenticated') return;
    void this.deps
      .push()
      .register()
      .catch(() => undefined);
  }
}

export const authProvider = provider<AuthController>(
  'authProvider',
  (c) =>
    new AuthController({
      repository: () => c.read(authRepositoryProvider),
      push: () => c.read(pushControllerProvider),
      invalidateFarmData: () => c.read(farmOperationsProvider).invalidateFarmData(),
    }),
);
