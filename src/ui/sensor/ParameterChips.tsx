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
      className="-mx-5 flex h-9 gap-2 overflow-x-auto px-5 [scrollbar-width:none]"
    >
      {SOIL_PARAMETERS.map((parameter) => {
        const selected = parameter === value;
        return (
          <button
            key={parameter}
            type="button"
            aria-pressed={selected}
            onClick={() => onChange(parameter)}
            className={`${focusRing} h-9 shrink-0 rounded-pill border border-border px-3 text-caption tracking-normal whitespace-nowrap ${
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
