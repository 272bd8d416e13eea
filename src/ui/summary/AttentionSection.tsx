import CheckCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg?react';
import { fieldLocation } from '../../navigation/locations';
import { useNavigator } from '../../navigation/NavigatorContext';
import type { FieldOverview, Instant } from '../../domain/types';
import { FIELD_CARD_ESTIMATE, FieldCard } from '../components/FieldCard';
import { Glyph } from '../components/icon';
import { FieldCardSkeleton } from '../components/placeholders';
import { SurfaceCard } from '../components/SurfaceCard';
import { VirtualList } from '../components/VirtualList';

/** Fields whose readings leave their norm, in field order; no-data fields never count. */
export function attentionList(overviews: readonly FieldOverview[]): FieldOverview[] {
  return overviews.filter((o) => o.health === 'deviation');
}

export interface AttentionSectionProps {
  /** Undefined while the overviews have no value (first load, or failed with nothing cached). */
  overviews: readonly FieldOverview[] | undefined;
  now: Instant;
  /** The summary's scroller; the list keeps only the cards in and near its view in the page. */
  scrollElement: HTMLElement | null;
}

const keyOf = (o: FieldOverview) => o.field.id;

export function AttentionSection({ overviews, now, scrollElement }: AttentionSectionProps) {
  const { go } = useNavigator();
  if (!overviews) return <FieldCardSkeleton />;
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
    <VirtualList
      items={list}
      keyOf={keyOf}
      estimate={FIELD_CARD_ESTIMATE}
      gap={12}
      scrollElement={scrollElement}
      renderItem={(o) => (
        <FieldCard overview={o} now={now} onClick={() => go(fieldLocation(o.field.id))} />
      )}
    />
  );
}
