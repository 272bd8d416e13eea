// Demo accounts. Passwords are settings (options / environment), kept only as salted hashes.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { UserState } from './model';

export const DEFAULT_PASSWORD = 'demo12345';

export const DEMO_LOGINS = ['polevod', 'admin', 'blocked', 'disabled'] as const;
export type DemoLogin = (typeof DEMO_LOGINS)[number];

export interface PasswordOptions {
  /** One password for every demo account (default "demo12345"). */
  password?: string;
  /** Per-account passwords, taking precedence over `password`. */
  passwords?: Partial<Record<DemoLogin, string>>;
}

function hash(salt: string, password: string): string {
  return createHash('sha256').update(salt).update('\0').update(password, 'utf8').digest('hex');
}

export function passwordMatches(user: UserState, password: string): boolean {
  const a = Buffer.from(hash(user.passwordSalt, password), 'hex');
  const b = Buffer.from(user.passwordHash, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function passwordFor(login: DemoLogin, options: PasswordOptions): string {
  return options.passwords?.[login] ?? options.password ?? DEFAULT_PASSWORD;
}

export function demoUsers(options: PasswordOptions): UserState[] {
  const make = (
    login: DemoLogin,
    rest: Omit<UserState, 'login' | 'passwordSalt' | 'passwordHash'>,
  ): UserState => {
    const salt = randomBytes(16).toString('hex');
    return {
      login,
      ...rest,
      passwordSalt: salt,
      passwordHash: hash(salt, passwordFor(login, options)),
    };
  };
  return [
    make('polevod', {
      id: 7,
      email: 'polevod@zemloks.example',
      name: 'Ирина Полевая',
      role: 'AGRONOMIST',
      farmId: 1,
      isBlocked: false,
      farmDisabled: false,
      lastLoginAtMs: Date.UTC(2026, 11, 18, 5, 12, 40, 511),
      createdAtMs: Date.UTC(2025, 2, 11, 7, 15, 42, 318),
      instantStyle: 'noZone',
    }),
    make('admin', {
      id: 1,
      email: 'admin@zemloks.example',
      name: null,
      role: 'ADMIN',
      farmId: 1,
      isBlocked: false,
      farmDisabled: false,
      lastLoginAtMs: null,
      createdAtMs: Date.UTC(2024, 10, 2, 9, 0, 3, 77),
      instantStyle: 'offset',
    }),
    make('blocked', {
      id: 12,
      email: 'blocked@zemloks.example',
      name: 'Пётр Заблокированный',
      role: 'AGRONOMIST',
      farmId: 1,
      isBlocked: true,
      farmDisabled: false,
      lastLoginAtMs: Date.UTC(2026, 5, 1, 8, 30, 0, 0),
      createdAtMs: Date.UTC(2025, 0, 20, 12, 0, 0, 0),
      instantStyle: 'utc',
    }),
    make('disabled', {
      id: 21,
      email: 'disabled@zemloks.example',
      name: 'Анна Отключённая',
      role: 'AGRONOMIST',
      farmId: 2,
      isBlocked: false,
      farmDisabled: true,
      lastLoginAtMs: null,
      createdAtMs: Date.UTC(2025, 6, 7, 6, 45, 10, 900),
      instantStyle: 'compactOffset',
    }),
  ];
}
