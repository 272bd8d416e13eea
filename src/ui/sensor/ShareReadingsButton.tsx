import { useState } from 'react';
import { toast } from 'sonner';
import ShareIcon from '@material-symbols/svg-400/rounded/share.svg?react';
import { useContainer } from '../../lib/ContainerContext';
import { nowInstant } from '../../domain/instant';
import type { AggregatedMeasurement, ChartPeriod } from '../../domain/types';
import { platformProvider } from '../../platform/provider';
import { IconButton } from '../components/IconButton';
import { readingsCsv, readingsFileName, readingsShareTitle } from './readingsCsv';

export const SHARE_FAILED = 'Не удалось поделиться показаниями';

export interface ShareReadingsButtonProps {
  /** The readings on screen; none (loading, failed, empty) disables the action. */
  readings: readonly AggregatedMeasurement[] | undefined;
  /** The sensor's serial number, else its id. */
  label: string;
  period: ChartPeriod;
}

/** "Поделиться": the period's readings as a CSV file for the system share sheet. */
export function ShareReadingsButton({ readings, label, period }: ShareReadingsButtonProps) {
  const container = useContainer();
  const [busy, setBusy] = useState(false);
  const empty = readings === undefined || readings.length === 0;

  const share = () => {
    if (empty || busy) return;
    const name = readingsFileName(label, period, nowInstant());
    const file = {
      name,
      mimeType: 'text/csv',
      text: readingsCsv(readings),
      title: readingsShareTitle(label, period),
    };
    setBusy(true);
    // Called within the tap itself: a browser allows its share sheet only from a user gesture.
    container
      .read(platformProvider)
      .share.share(file)
      .then((outcome) => {
        if (outcome === 'saved') toast(`Файл сохранён: ${name}`, { id: 'share-readings' });
      })
      .catch(() => toast(SHARE_FAILED, { id: 'share-readings' }))
      .finally(() => setBusy(false));
  };

  return (
    <IconButton
      icon={ShareIcon}
      label="Поделиться"
      onClick={share}
      disabled={empty || busy}
      className="text-foreground"
    />
  );
}
