import { SOIL_PARAMETERS, soilParameterInfo } from '../../domain/soil';
import { focusRing } from '../components/styles';
import type { SoilParameter } from '../../domain/types';

export interface ParameterChipsProps {
  value: SoilParameter;
  onChange(parameter: SoilParameter): void;
}

/** One chip per soil parameter in a single horizontally scrolling row. */
export function ParameterChips({ value, onChange }: ParameterChipsProps) {
  return (
    <div
      role="group"
      aria-label="Показатель"
      // The row's padding holds the chips' tap extensions and focus rings, which it would clip.
      className="-mx-5 -my-2 flex gap-2 overflow-x-auto px-5 py-2 [scrollbar-width:none]"
    >
      {SOIL_PARAMETERS.map((parameter) => {
        const selected = parameter === value;
        return (
          <button
            key={parameter}
            type="button"
            aria-pressed={selected}
            onClick={() => onChange(parameter)}
            className={`${focusRing} relative min-h-9 shrink-0 rounded-pill before:absolute before:inset-x-0 before:-inset-y-2 before:content-[''] border border-edge px-3 text-caption tracking-normal whitespace-nowrap ${
              selected
                ? 'bg-primary font-semibold text-primary-foreground'
                : 'bg-card font-normal text-foreground'
            }`}
          >
            {soilParameterInfo[parameter].fullLabel}
          </button>
        );
      })}
    </div>
  );
}
