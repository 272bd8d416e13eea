import MapIcon from '@material-symbols/svg-400/rounded/map.svg?react';
import RouterIcon from '@material-symbols/svg-400/rounded/router.svg?react';
import SensorsIcon from '@material-symbols/svg-400/rounded/sensors.svg?react';
import WifiOffIcon from '@material-symbols/svg-400/rounded/wifi_off.svg?react';
import type { DashboardStats } from '../../domain/types';
import { Glyph, type IconComponent } from '../components/icon';
import { BLANK } from '../components/placeholders';
import { cx } from '../components/styles';
import { SurfaceCard } from '../components/SurfaceCard';

const columns: readonly { icon: IconComponent; value: keyof DashboardStats; label: string }[] = [
  { icon: MapIcon, value: 'totalFields', label: 'Поля' },
  { icon: SensorsIcon, value: 'totalSensors', label: 'Датчики' },
  { icon: WifiOffIcon, value: 'offlineSensors', label: 'Без связи' },
  { icon: RouterIcon, value: 'activeGateways', label: 'Шлюзы' },
];

/** The farm's four counters in equal columns; without `stats`, their blank layout. */
export function CounterTiles({ stats }: { stats: DashboardStats | null }) {
  return (
    <SurfaceCard padding={0}>
      {/* Two by two when the text is too large for four columns (the width is in rem). */}
      <div className="@container">
        {/* A list of four, each read as its label and number: the bare digits and words
            would otherwise run together into one line for a listener. */}
        <ul className="grid grid-cols-4 py-3.5 @max-[17rem]:grid-cols-2 @max-[17rem]:gap-y-3">
          {columns.map((c, i) => (
            <li
              key={c.value}
              className={cx(
                'flex min-w-0 flex-col items-center px-1 text-center',
                i > 0 && 'border-l border-border',
                i === 2 && '@max-[17rem]:border-l-0',
              )}
            >
              {stats && <span className="sr-only">{`${c.label}: ${stats[c.value]}`}</span>}
              <Glyph icon={c.icon} size={18} className="text-muted-foreground" />
              <span aria-hidden="true" className="mt-1 text-heading leading-[1.2] text-foreground">
                {stats ? String(stats[c.value]) : BLANK}
              </span>
              <span
                aria-hidden="true"
                className="line-clamp-2 max-w-full text-caption tracking-normal break-words text-muted-foreground"
              >
                {stats ? c.label : BLANK}
              </span>
            </li>
          ))}
        </ul>
      </div>
    </SurfaceCard>
  );
}
