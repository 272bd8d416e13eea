import '@testing-library/jest-dom/vitest';
import { afterEach, beforeAll } from 'vitest';
import { cleanup } from '@testing-library/react';

// Icon buttons get their tooltip code a moment after the first screen paints; tests start
// from the moment it has arrived, so that no button is replaced under a test's hands.
beforeAll(async () => {
  await import('../ui/components/IconTooltip');
  await new Promise((resolve) => setTimeout(resolve, 0));
});

afterEach(() => {
  cleanup();
});
