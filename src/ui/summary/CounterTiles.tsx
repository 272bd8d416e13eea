import MapIcon from '@material-symbols/svg-400/rounded/map.svg?react';
import RouterIcon from '@material-symbols/svg-400/rounded/router.svg?react';
import SensorsIcon from '@material-symbols/svg-400/rounded/sensors.svg?react';
import WifiOffIcon from '@material-symbols/svg-400/rounded/wifi_off.svg?react';
import type { DashboardStats } from '../../domain/types';
import { Glyph, type IconComponent } from '../components/icon';
import { BLANK } from '../components/placeholders';
import { cx, focusRing } from '../components/styles';
import { SurfaceCard } from '../components/SurfaceCard';

const columns: readonly { icon: IconComponent; value: keyof DashboardStats; label: string }[] = [
  { icon: MapIcon, value: 'totalFields', label: 'Поля' },
  { icon: SensorsIcon, value: 'totalSensors', label: 'Датчики' },
  { icon: WifiOffIcon, value: 'offlineSensors', label: 'Без связи' },
  { icon: RouterIcon, value: 'activeGateways', label: 'Шлюзы' },
];

/**
 * The farm's four counters in equal columns; without `stats`, their blank layout. With
 * `onOffline`, the "Без связи" counter opens the sensors that need a visit.
 */
export function CounterTiles({
  stats,
  onOffline,
}: {
  stats: DashboardStats | null;
  onOffline?: () => void;
}) {
  return (
    <SurfaceCard padding={0}>
      {/* Two by two when the text is too large for four columns (the width is in rem). */}
      <div className="@container">
        {/* A list of four, each read as its label and number: the bare digits and words
            would otherwise run together into one line for a listener. */}
        <ul className="grid grid-cols-4 py-3.5 @max-[17rem]:grid-cols-2 @max-[17rem]:gap-y-3">
          {columns.map((c, i) => {
            const link = stats !== null && c.value === 'offlineSensors' ? onOffline : undefined;
            const Column = link ? 'button' : 'div';
            return (
              <li
                key={c.value}
                className={cx(
                  'flex min-w-0 flex-col',
                  i > 0 && 'border-l border-border',
                  i === 2 && '@max-[17rem]:border-l-0',
                )}
              >
                <Column
                  {...(link ? { type: 'button' as const, onClick: link } : {})}
                  className={cx(
                    'flex min-w-0 flex-1 flex-col items-center px-1 text-center',
                    link && cx('min-h-12 cursor-pointer rounded-lg active:bg-subtle', focusRing),
                  )}
                >
                  {stats && <span className="sr-only">{`${c.label}: ${stats[c.value]}`}</span>}
                  <Glyph icon={c.icon} size={18} className="text-muted-foreground" />
                  <span
                    aria-hidden="true"
                    className="mt-1 text-heading leading-[1.2] text-foreground"
                  >
                    {stats ? String(stats[c.value]) : BLANK}
                  </span>
                  <span
                    aria-hidden="true"
                    className={cx(
                      'line-clamp-2 max-w-full text-caption tracking-normal break-words text-muted-foreground',
                      link && 'underline underline-offset-2',
                    )}
                  >
                    {stats ? c.label : BLANK}
                  </span>
                </Column>
              </li>
            );
          })}
        </ul>
      </div>
    </SurfaceCard>
  );
}
