import ShareIcon from '@material-symbols/svg-400/rounded/share.svg?react';
import { nowInstant } from '../../domain/instant';
import type { AggregatedMeasurement, ChartPeriod } from '../../domain/types';
import { IconButton } from '../components/IconButton';
import { useShareFile } from '../components/useShareFile';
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
  const { busy, share } = useShareFile('share-readings', SHARE_FAILED);
  const empty = readings === undefined || readings.length === 0;

  const onShare = () => {
    if (empty) return;
    share({
      name: readingsFileName(label, period, nowInstant()),
      mimeType: 'text/csv',
      text: readingsCsv(readings),
      title: readingsShareTitle(label, period),
    });
  };

  return (
    <IconButton
      icon={ShareIcon}
      label="Поделиться"
      onClick={onShare}
      disabled={empty || busy}
      className="text-foreground"
    />
  );
}
