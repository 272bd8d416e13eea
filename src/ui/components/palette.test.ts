import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppPalette } from './palette';

// Canvas code paints with AppPalette, CSS with the theme tokens: the two must not drift apart.
describe('AppPalette', () => {
  const css = readFileSync(resolve(__dirname, '../../index.css'), 'utf8');
  const kebab = (role: string) => role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

  it.each(Object.entries(AppPalette))('%s matches its CSS token', (role, hex) => {
    const m = css.match(new RegExp(`--color-${kebab(role)}:\\s*(#[0-9a-fA-F]{6});`));
    expect(m?.[1]?.toUpperCase()).toBe(hex);
  });
});
