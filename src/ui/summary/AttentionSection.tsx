import CheckCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg?react';
import { fieldLocation } from '../../app/router/locations';
import { useNavigator } from '../../app/router/NavigatorContext';
import type { FieldOverview, Instant } from '../../domain/types';
import { FieldCard } from '../components/FieldCard';
import { Glyph } from '../components/icon';
import { SkeletonBlock } from '../components/SkeletonBlock';
import { SurfaceCard } from '../components/SurfaceCard';

/** Fields whose readings leave their norm, in field order; no-data fields never count. */
export function attentionList(overviews: readonly FieldOverview[]): FieldOverview[] {
  return overviews.filter((o) => o.health === 'deviation');
}

export interface AttentionSectionProps {
  /** Undefined while the overviews have no value (first load, or failed with nothing cached). */
  overviews: readonly FieldOverview[] | undefined;
  now: Instant;
}

export function AttentionSection({ overviews, now }: AttentionSectionProps) {
  const { go } = useNavigator();
  if (!overviews) return <SkeletonBlock height={110} radius={24} />;
  const list = attentionList(overviews);
  if (list.length === 0) {
    return (
      <SurfaceCard padding={20}>
        <div className="flex items-center">
          <Glyph icon={CheckCircleIcon} size={24} className="text-positive" />
          <p className="ml-3 min-w-0 text-body">
            {overviews.length > 0 ? 'Все поля с данными в норме' : 'Полей пока нет'}
          </p>
        </div>
      </SurfaceCard>
    );
  }
  return (
    <div className="flex flex-col">
      {list.map((o) => (
        <div key={o.field.id} className="mb-3">
          <FieldCard overview={o} now={now} onClick={() => go(fieldLocation(o.field.id))} />
        </div>
      ))}
    </div>
  );
}
