// Limits of the condition waits, sized for a loaded machine: a test waits for its condition,
// and only a condition that never comes meets the limit. Vitest's own default for vi.waitFor
// (1 s) is too short when another suite holds every core.
import { configure } from '@testing-library/react';
import { vi } from 'vitest';

export const WAIT_LIMIT_MS = 10_000;

configure({ asyncUtilTimeout: WAIT_LIMIT_MS });

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number'
      ? options
      : { ...options, timeout: options?.timeout ?? WAIT_LIMIT_MS },
  )) as typeof vi.waitFor;
