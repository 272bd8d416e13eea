import * as Tooltip from '@radix-ui/react-tooltip';
import type { ReactElement } from 'react';

export interface IconTooltipProps {
  label: string;
  children: ReactElement;
  /** Controlled opening (the long press of a finger); uncontrolled when absent. */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
}

/** The label of an icon button shown on hover and focus. */
export function IconTooltip({ label, children, ...root }: IconTooltipProps) {
  return (
    // A provider per button keeps the component usable anywhere without app-level wiring.
    <Tooltip.Provider delayDuration={500}>
      <Tooltip.Root {...root}>
        <Tooltip.Trigger asChild>{children}</Tooltip.Trigger>
        <Tooltip.Portal>
          <Tooltip.Content
            sideOffset={6}
            className="z-50 rounded-pill bg-primary px-3 py-1.5 text-caption tracking-normal text-primary-foreground shadow-card"
          >
            {label}
          </Tooltip.Content>
        </Tooltip.Portal>
      </Tooltip.Root>
    </Tooltip.Provider>
  );
}
