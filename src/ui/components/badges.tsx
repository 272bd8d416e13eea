import WifiOffIcon from '@material-symbols/svg-400/rounded/wifi_off.svg?react';
import type { FieldHealth, SoilParameter } from '../../domain/types';
import { BadgeTag, type BadgeTagVariant } from './BadgeTag';

const healthBadge: Record<FieldHealth, { label: string; variant: BadgeTagVariant }> = {
  ok: { label: 'В норме', variant: 'success' },
  deviation: { label: 'Отклонение', variant: 'destructive' },
  noData: { label: 'Нет данных', variant: 'soft' },
};

export function HealthBadge({ health }: { health: FieldHealth }) {
  // An unknown value (it should not occur) reads as no data rather than breaking the card.
  const b = healthBadge[health] ?? healthBadge.noData;
  return <BadgeTag label={b.label} variant={b.variant} />;
}

function OfflineBadge() {
  return <BadgeTag label="Нет связи" variant="outline" icon={WifiOffIcon} />;
}

export function ConnectionBadge({ offline }: { offline: boolean }) {
  return offline ? <OfflineBadge /> : <BadgeTag label="На связи" variant="success" />;
}

export function SensorNormBadge({
  offline,
  deviations,
}: {
  offline: boolean;
  deviations: readonly SoilParameter[];
}) {
  if (offline) return <OfflineBadge />;
  return deviations.length === 0 ? (
    <BadgeTag label="В норме" variant="success" />
  ) : (
    <BadgeTag label="Вне нормы" variant="destructive" />
  );
}
