import * as Switch from '@radix-ui/react-switch';
import { useId } from 'react';
import { Glyph, type IconComponent } from '../components/icon';
import { cx, focusRing } from '../components/styles';
import { SurfaceCard } from '../components/SurfaceCard';

export interface SettingSwitchProps {
  icon: IconComponent;
  /** The switch's name. */
  title: string;
  /** A line under the title; the switch's description. */
  text: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
}

/** A card with one labelled switch. */
export function SettingSwitch({
  icon,
  title,
  text,
  checked,
  disabled,
  onChange,
}: SettingSwitchProps) {
  const titleId = useId();
  const textId = useId();
  return (
    <SurfaceCard>
      {/* With a large text the switch goes under the words rather than split them. */}
      <div className="flex flex-wrap items-center gap-3">
        <Glyph icon={icon} size={22} className="text-foreground" />
        <div className="min-w-0 flex-1 basis-[10em]">
          <p id={titleId} className="text-label break-words">
            {title}
          </p>
          {/* At most two lines: the full text stays the switch's description for a listener. */}
          <p
            id={textId}
            data-clamped
            className="line-clamp-2 text-caption break-words text-muted-foreground"
          >
            {text}
          </p>
        </div>
        <Switch.Root
          checked={checked}
          disabled={disabled}
          onCheckedChange={onChange}
          aria-labelledby={titleId}
          aria-describedby={textId}
          className={cx(
            'relative ml-auto inline-flex h-7 w-12 shrink-0 cursor-pointer items-center rounded-pill border-2 border-transparent transition-colors duration-200',
            'bg-edge data-[state=checked]:bg-primary disabled:cursor-default disabled:opacity-50',
            // A 48-unit touch target around the 28-unit track.
            "before:absolute before:-inset-x-1 before:-inset-y-3 before:content-['']",
            focusRing,
          )}
        >
          <Switch.Thumb className="block size-6 rounded-full bg-card shadow-card transition-transform duration-200 data-[state=checked]:translate-x-5" />
        </Switch.Root>
      </div>
    </SurfaceCard>
  );
}
