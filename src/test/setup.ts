import '@testing-library/jest-dom/vitest';
import { afterEach, beforeAll } from 'vitest';
import { cleanup } from '@testing-library/react';
import { loadIconTooltips } from '../ui/components/IconButton';
import { releaseHeldInput } from '../ui/components/heldInput';

// Icon buttons get their tooltip code a moment after the first screen paints; tests start
// from the moment it has arrived, so that no button is replaced under a test's hands.
beforeAll(loadIconTooltips);

afterEach(() => {
  cleanup();
  releaseHeldInput();
});
