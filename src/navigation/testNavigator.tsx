// Screens and cards under a real navigator whose `go` is recorded, for component tests.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { Authenticated } from '../session/authState';
import { createNavigator } from './navigator';
import { NavigatorProvider } from './NavigatorContext';

export function recordingNavigator() {
  const navigator = createNavigator({ auth: Authenticated(null) });
  const go = vi.fn();
  navigator.go = go;
  return { navigator, go };
}

export function renderWithNavigator(ui: ReactNode) {
  const { navigator, go } = recordingNavigator();
  return { go, ...render(<NavigatorProvider navigator={navigator}>{ui}</NavigatorProvider>) };
}
