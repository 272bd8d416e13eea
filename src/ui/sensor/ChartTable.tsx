import TableIcon from '@material-symbols/svg-400/rounded/table.svg?react';
import { useId, useState } from 'react';
import { PillButton } from '../components/PillButton';
import { cx, focusRing } from '../components/styles';
import type { ChartTableRow } from './chartText';

const cell = 'px-2 py-1.5 text-right tabular-nums';

/** "Таблица": the chart's points as numbers, folded under the chart until asked for. */
export function ChartTable({ rows, caption }: { rows: readonly ChartTableRow[]; caption: string }) {
  const [open, setOpen] = useState(false);
  const id = useId();
  return (
    <div className="mt-3">
      <PillButton
        label="Таблица"
        variant="outline"
        icon={TableIcon}
        height={40}
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
        aria-controls={id}
      />
      {open && (
        // A keyboard reaches the sideways scroll of a table wider than the card (large text)
        // only if the scroller itself takes focus.
        <div
          id={id}
          tabIndex={0}
          role="region"
          aria-label="Таблица показаний"
          className={cx('mt-3 overflow-x-auto rounded-[10px]', focusRing)}
        >
          <table className="w-full border-collapse text-body">
            <caption className="sr-only">{caption}</caption>
            <thead>
              <tr className="border-b border-border text-caption tracking-normal text-muted-foreground">
                <th scope="col" className="px-2 py-1.5 text-left font-medium">
                  Время
                </th>
                <th scope="col" className={`${cell} font-medium`}>
                  Среднее
                </th>
                <th scope="col" className={`${cell} font-medium`}>
                  Мин
                </th>
                <th scope="col" className={`${cell} font-medium`}>
                  Макс
                </th>
              </tr>
            </thead>
            <tbody>
              {rows.map((r) => (
                <tr key={r.key} className="border-b border-border last:border-b-0">
                  <th scope="row" className="px-2 py-1.5 text-left font-normal whitespace-nowrap">
                    {r.time}
                  </th>
                  <td className={`${cell} font-medium`}>{r.avg}</td>
                  <td className={cell}>{r.min}</td>
                  <td className={cell}>{r.max}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
}
