import NotificationsIcon from '@material-symbols/svg-400/rounded/notifications.svg?react';
import * as Switch from '@radix-ui/react-switch';
import { useId } from 'react';
import type { PushStatus } from '../../push/pushController';
import { Glyph } from '../components/icon';
import { cx, focusRing } from '../components/styles';
import { SurfaceCard } from '../components/SurfaceCard';
import { PUSH_STATUS_TEXT, isPushSwitchOn } from './texts';

export interface PushCardProps {
  status: PushStatus;
  onChange: (enabled: boolean) => void;
}

/** The notification switch; its position follows the status the push controller publishes. */
export function PushCard({ status, onChange }: PushCardProps) {
  const titleId = useId();
  const textId = useId();
  const on = isPushSwitchOn(status);
  const disabled = status === 'notConfigured';
  return (
    <SurfaceCard>
      <div className="flex items-center gap-3">
        <Glyph icon={NotificationsIcon} size={22} className="text-foreground" />
        <div className="min-w-0 flex-1">
          <p id={titleId} className="text-label">
            Уведомления об отклонениях
          </p>
          <p id={textId} className="line-clamp-2 text-caption text-muted-foreground">
            {PUSH_STATUS_TEXT[status]}
          </p>
        </div>
        <Switch.Root
          checked={on}
          disabled={disabled}
          onCheckedChange={onChange}
          aria-labelledby={titleId}
          aria-describedby={textId}
          className={cx(
            'relative inline-flex h-7 w-12 shrink-0 cursor-pointer items-center rounded-pill border-2 border-transparent transition-colors duration-200',
            'bg-border data-[state=checked]:bg-primary disabled:cursor-default disabled:opacity-50',
            // A 44-pixel touch target around the 28-pixel track.
            "before:absolute before:-inset-2 before:content-['']",
            focusRing,
          )}
        >
          <Switch.Thumb className="block size-6 rounded-full bg-card shadow-card transition-transform duration-200 data-[state=checked]:translate-x-5" />
        </Switch.Root>
      </div>
    </SurfaceCard>
  );
}
