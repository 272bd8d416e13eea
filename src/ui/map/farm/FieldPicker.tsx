import { useMemo, useRef, useState, type Ref, type RefObject } from 'react';
import { Sheet } from '../../components/Sheet';
import KeyboardArrowDownIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?react';
import TravelExploreIcon from '@material-symbols/svg-400/rounded/travel_explore.svg?react';
import { attentionOrder } from '../../../domain/overview';
import type { SensorHit } from '../../../domain/search';
import type { FieldOverview, Instant, Sensor } from '../../../domain/types';
import { SearchField } from '../../components/SearchField';
import { SensorHitRow } from '../../components/SensorHitRow';
import { useFarmSearch } from '../../components/useFarmSearch';
import { HealthBadge } from '../../components/badges';
import { Glyph } from '../../components/icon';
import { cx, focusRing } from '../../components/styles';

export interface FieldPickerRow {
  readonly overview: FieldOverview;
  /** A field with neither outline nor located sensor has nowhere to go. */
  readonly enabled: boolean;
}

export function pickerRows(rows: readonly FieldPickerRow[]): FieldPickerRow[] {
  return [...rows].sort((a, b) => attentionOrder(a.overview, b.overview));
}

export function pickerSubtitle(row: FieldPickerRow): string {
  return row.enabled ? `${row.overview.sensors.length} дат.` : 'Нет границы и координат датчиков';
}

/** The chip's height; the farm's first fit leaves room for it above the fields. */
export const PICKER_CHIP_HEIGHT = 48;

export function FieldPickerChip({
  title,
  disabled,
  onOpen,
  ref,
}: {
  title: string;
  disabled: boolean;
  onOpen: () => void;
  ref?: Ref<HTMLButtonElement>;
}) {
  return (
    <button
      ref={ref}
      type="button"
      disabled={disabled}
      onClick={onOpen}
      aria-haspopup="dialog"
      style={{ minHeight: PICKER_CHIP_HEIGHT }}
      className={cx(
        'pointer-events-auto flex w-full max-w-[480px] items-center gap-2 rounded-pill bg-card px-3.5 text-left shadow-card',
        disabled ? 'cursor-default' : 'cursor-pointer',
        focusRing,
      )}
    >
      <Glyph icon={TravelExploreIcon} size={20} className="text-muted-foreground" />
      <span className="min-w-0 flex-1 text-label break-words">{title}</span>
      <Glyph icon={KeyboardArrowDownIcon} size={20} className="text-muted-foreground" />
    </button>
  );
}

/** "Перейти к полю": the fields in order of attention; choosing one closes the sheet with it. */
export function FieldPickerSheet({
  open,
  rows,
  onOpenChange,
  onChoose,
  returnFocus,
  sensors,
  now,
  onChooseSensor,
}: {
  open: boolean;
  rows: readonly FieldPickerRow[];
  onOpenChange: (open: boolean) => void;
  onChoose: (fieldId: number) => void;
  /** The chip that opened the sheet. */
  returnFocus?: RefObject<HTMLElement | null>;
  /** The farm's sensors for the search; undefined while their list has no value. */
  sensors?: readonly Sensor[];
  now?: Instant;
  /** A sensor the search found: selected on the map. */
  onChooseSensor?: (sensor: Sensor) => void;
}) {
  const content = useRef<HTMLDivElement>(null);
  return (
    <Sheet.Root open={open} onOpenChange={onOpenChange} autoFocus>
      <Sheet.Portal>
        <Sheet.Overlay className="fixed inset-0 z-[2000] bg-black/40" />
        <Sheet.Content
          ref={content}
          aria-describedby={undefined}
          // The first field takes focus, not the search box: on a phone that would bring up
          // the keyboard over the list. The box is one Shift+Tab away.
          onOpenAutoFocus={(e) => {
            const first = content.current?.querySelector<HTMLElement>('li button:not(:disabled)');
            if (!first) return;
            e.preventDefault();
            first.focus({ preventScroll: true });
          }}
          onCloseAutoFocus={(e) => {
            e.preventDefault();
            // A chosen field opens its card, which has taken focus already.
            if (document.activeElement?.closest('[data-card]')) return;
            returnFocus?.current?.focus({ preventScroll: true });
          }}
          className="fixed inset-x-0 bottom-0 z-[2001] mx-auto flex max-h-[70vh] max-w-[640px] flex-col rounded-t-card bg-card pb-[env(safe-area-inset-bottom)] outline-hidden"
        >
          <div
            className="mx-auto mt-2.5 h-1 w-10 shrink-0 rounded-full bg-border"
            aria-hidden="true"
          />
          <Sheet.Title className="px-5 pt-3 pb-2 text-title font-semibold">
            Перейти к полю
          </Sheet.Title>
          <PickerBody
            rows={rows}
            sensors={sensors}
            now={now}
            onChoose={onChoose}
            onChooseSensor={onChooseSensor}
          />
        </Sheet.Content>
      </Sheet.Portal>
    </Sheet.Root>
  );
}

/** Mounted while the sheet is open: each opening starts with an empty search. */
function PickerBody({
  rows,
  sensors,
  now,
  onChoose,
  onChooseSensor,
}: {
  rows: readonly FieldPickerRow[];
  sensors: readonly Sensor[] | undefined;
  now: Instant | undefined;
  onChoose: (fieldId: number) => void;
  onChooseSensor: ((sensor: Sensor) => void) | undefined;
}) {
  const [query, setQuery] = useState('');
  const sorted = useMemo(() => pickerRows(rows), [rows]);
  const overviews = useMemo(() => sorted.map((r) => r.overview), [sorted]);
  const search = useFarmSearch(overviews, sensors, query);
  const found = new Set(search.result.fields.map((o) => o.field.id));
  const shown = search.active ? sorted.filter((r) => found.has(r.overview.field.id)) : sorted;
  const hits: readonly SensorHit[] = search.active && onChooseSensor ? search.result.sensors : [];
  return (
    <>
      <div className="px-5 pb-2">
        <SearchField value={query} onChange={setQuery} />
      </div>
      {search.active && shown.length === 0 && hits.length === 0 && (
        <p role="status" className="px-5 pt-2 pb-6 text-body text-muted-foreground">
          {`Нет полей и датчиков по запросу «${query.trim()}»`}
        </p>
      )}
      <ul className="min-h-0 flex-1 overflow-y-auto pb-3">
        {shown.map((row, i) => (
          <li key={row.overview.field.id}>
            {i > 0 && <div className="ml-5 h-px bg-border" />}
            <button
              type="button"
              disabled={!row.enabled}
              onClick={() => onChoose(row.overview.field.id)}
              className={cx(
                'flex w-full items-center gap-3 px-5 py-3 text-left',
                row.enabled ? 'cursor-pointer active:bg-subtle' : 'cursor-default',
                focusRing,
              )}
            >
              <span className="min-w-0 flex-1">
                <span
                  className={cx(
                    'block text-label break-words',
                    !row.enabled && 'text-muted-foreground',
                  )}
                >
                  {row.overview.field.name}
                </span>
                <span className="block text-caption tracking-normal text-muted-foreground">
                  {pickerSubtitle(row)}
                </span>
              </span>
              <HealthBadge health={row.overview.health} />
            </button>
          </li>
        ))}
        {hits.length > 0 && (
          <li
            aria-hidden="true"
            className="px-5 pt-3 pb-1 text-caption tracking-normal text-muted-foreground"
          >
            Датчики
          </li>
        )}
        {hits.slice(0, SENSOR_HITS_SHOWN).map((hit) => (
          <li key={`s:${hit.sensor.id}`}>
            <SensorHitRow
              hit={hit}
              now={now ?? 0n}
              onOpen={() => onChooseSensor?.(hit.sensor)}
              className="px-5 py-2"
            />
          </li>
        ))}
      </ul>
    </>
  );
}

/** A sheet is no place for thousands of rows: the first ones, and typing narrows them. */
const SENSOR_HITS_SHOWN = 50;
