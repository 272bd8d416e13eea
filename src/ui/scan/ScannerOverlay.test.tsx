import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Sensor } from '../../domain/types';
import { createFakeCodeScanner } from '../../platform/scannerFake';
import { ScannerOverlay } from './ScannerOverlay';

const sensors: Sensor[] = [
  { id: 'ZS-1', fieldId: 4, serialNumber: 'SN-2025-004711' },
  { id: 'ZS-2', fieldId: null, serialNumber: 'SN-2025-000002' },
].map((s) => ({ ...s, batteryLevel: null, latitude: null, longitude: null }) as Sensor);

function open(scanner = createFakeCodeScanner()) {
  const props = {
    onFound: vi.fn(),
    onClose: vi.fn(),
    openAppSettings: vi.fn(),
  };
  render(
    <ScannerOverlay scanner={scanner} sensors={() => sensors} seeThrough={false} {...props} />,
  );
  return { scanner, ...props };
}

describe('ScannerOverlay', () => {
  it('opens a sensor of the farm once, names any other code and keeps scanning', async () => {
    const { scanner, onFound } = open();
    await waitFor(() => expect(scanner.running).toBe(true));
    act(() => scanner.show('SN-2099-000001'));
    expect(screen.getByText('Датчик не найден в этом хозяйстве')).toBeVisible();
    expect(screen.getByText('SN-2099-000001')).toBeVisible();
    act(() => scanner.show('SN-2025-000002'));
    expect(screen.getByText('Датчик не привязан к полю')).toBeVisible();
    expect(onFound).not.toHaveBeenCalled();
    expect(scanner.running).toBe(true);

    act(() => {
      scanner.show('sn-2025-004711');
      scanner.show('SN-2025-004711');
    });
    expect(onFound).toHaveBeenCalledOnce();
    expect(onFound).toHaveBeenCalledWith(sensors[0]);
    expect(scanner.running).toBe(false);
  });

  it('offers the torch only where the camera has one', async () => {
    const scanner = createFakeCodeScanner();
    scanner.torchAvailable = true;
    open(scanner);
    const torch = await screen.findByRole('button', { name: 'Включить фонарик' });
    await userEvent.click(torch);
    await userEvent.click(await screen.findByRole('button', { name: 'Выключить фонарик' }));
    expect(scanner.torch).toEqual([true, false]);
  });

  it('sends a refused camera to the app settings, and starts again on retry', async () => {
    const scanner = createFakeCodeScanner('appSettings');
    scanner.failWith = 'denied';
    const { openAppSettings, onClose } = open(scanner);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Нет доступа к камере. Разрешите его в настройках приложения',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Настройки' }));
    expect(openAppSettings).toHaveBeenCalledOnce();

    scanner.failWith = null;
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(scanner.running).toBe(true));
    expect(screen.queryByRole('alert')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('has no settings button where the browser keeps the permission', async () => {
    const scanner = createFakeCodeScanner('siteSettings');
    scanner.failWith = 'denied';
    open(scanner);
    expect(await screen.findByRole('alert')).toHaveTextContent('в настройках сайта');
    expect(screen.queryByRole('button', { name: 'Настройки' })).toBeNull();
  });
});
