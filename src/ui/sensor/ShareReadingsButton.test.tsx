import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Container, override } from '../../lib/container';
import { ContainerScope } from '../../lib/ContainerContext';
import { createFakePlatform } from '../../platform/fake';
import { platformProvider } from '../../platform/provider';
import { AppToaster } from '../components/AppToaster';
import { ShareReadingsButton, SHARE_FAILED } from './ShareReadingsButton';
import { hourlyMoisture, micros } from './testReadings';
import type { AggregatedMeasurement } from '../../domain/types';

function setup(readings: readonly AggregatedMeasurement[] | undefined) {
  const platform = createFakePlatform();
  const container = new Container([], [override(platformProvider, platform)]);
  render(
    <ContainerScope container={container}>
      <ShareReadingsButton readings={readings} label="ZS-07/B 12" period="week" />
      <AppToaster />
    </ContainerScope>,
  );
  return { platform, button: screen.getByRole('button', { name: 'Поделиться' }) };
}

const readings = hourlyMoisture(micros('2026-12-19T08:00:00Z'), [21.5, null, 22]);

describe('ShareReadingsButton', () => {
  it.each([
    ['still loading', undefined],
    ['an empty period', []],
  ])('is disabled with no readings (%s)', async (_, none) => {
    const { platform, button } = setup(none);
    expect(button).toBeDisabled();
    await userEvent.click(button);
    expect(platform.shared).toEqual([]);
  });

  it('hands the readings to the share sheet as a CSV file', async () => {
    const { platform, button } = setup(readings);
    await userEvent.click(button);
    expect(platform.shared).toHaveLength(1);
    const file = platform.shared[0]!;
    expect(file.name).toMatch(/^ZS-07_B_12_week_\d{4}-\d{2}-\d{2}\.csv$/);
    expect(file.mimeType).toBe('text/csv');
    expect(file.title).toBe('Показания датчика ZS-07/B 12 (7 дн)');
    const lines = file.text.trim().split('\r\n');
    expect(lines).toHaveLength(2 + readings.length);
    expect(lines[2]).toMatch(/^2026-12-19T11:00:00\+03:00;21\.5;20\.5;22\.5;/);
    expect(lines[3]).toMatch(/^2026-12-19T12:00:00\+03:00;;;;/);
    expect(screen.queryByText(/Файл сохранён/)).toBeNull();
  });

  it.each([
    ['a download names the file', 'saved' as const, /^Файл сохранён: ZS-07_B_12_week_/],
    ['a failure says so', new Error('Filesystem: no space'), new RegExp(`^${SHARE_FAILED}$`)],
  ])('%s', async (_, outcome, message) => {
    const { platform, button } = setup(readings);
    platform.nextShare = outcome;
    await userEvent.click(button);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(button).toBeEnabled();
  });
});
