import { useCallback, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { toast } from 'sonner';
import QrCodeScannerIcon from '@material-symbols/svg-400/rounded/qr_code_scanner.svg?react';
import { useContainer } from '../../lib/ContainerContext';
import type { Sensor } from '../../domain/types';
import { platformProvider } from '../../platform/provider';
import type { CodeScanner } from '../../platform/scanner';
import { IconButton } from '../components/IconButton';
import { MapButton } from '../map/chrome/MapChrome';
import type { ScannerOverlayProps } from './ScannerOverlay';
import { SCAN_TEXT } from './scanText';

const NO_SENSORS: readonly Sensor[] = [];

export interface ScanSensorButtonProps {
  /** A screen bar's icon button, or a round button over the map. */
  look: 'bar' | 'map';
  /** The farm's sensors; undefined while they load (every code is then unknown). */
  sensors: readonly Sensor[] | undefined;
  onFound(sensor: Sensor & { fieldId: number }): void;
}

interface Open {
  Overlay: ComponentType<ScannerOverlayProps>;
  scanner: CodeScanner;
}

/** "Сканировать датчик": loads the camera reader and its screen only when tapped. */
export function ScanSensorButton({ look, sensors: given, onFound }: ScanSensorButtonProps) {
  const container = useContainer();
  const platform = container.read(platformProvider);
  const list = given ?? NO_SENSORS;
  const sensors = useRef(list);
  useLayoutEffect(() => {
    sensors.current = list;
  });
  const [open, setOpen] = useState<Open | null>(null);
  const [loading, setLoading] = useState(false);

  const start = () => {
    if (loading || open) return;
    setLoading(true);
    Promise.all([import('./ScannerOverlay'), platform.scanner()])
      .then(([m, scanner]) => setOpen({ Overlay: m.ScannerOverlay, scanner }))
      .catch(() => toast.error(SCAN_TEXT.loadFailed))
      .finally(() => setLoading(false));
  };
  const close = useCallback(() => setOpen(null), []);
  const readSensors = useCallback(() => sensors.current, []);
  const found = (sensor: Sensor & { fieldId: number }) => {
    setOpen(null);
    onFound(sensor);
  };

  return (
    <>
      {look === 'map' ? (
        <MapButton icon={QrCodeScannerIcon} label={SCAN_TEXT.open} onClick={start} />
      ) : (
        <IconButton icon={QrCodeScannerIcon} label={SCAN_TEXT.open} onClick={start} />
      )}
      {open && (
        <open.Overlay
          scanner={open.scanner}
          sensors={readSensors}
          seeThrough={platform.kind === 'android'}
          onFound={found}
          onClose={close}
          openAppSettings={() => void platform.appSettings.open()}
        />
      )}
    </>
  );
}
