import RefreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?react';
import { Glyph, type IconComponent } from './icon';
import { PillButton } from './PillButton';
import { cx } from './styles';

export interface StateMessageProps {
  icon: IconComponent;
  title: string;
  message: string;
  isError?: boolean;
  onRetry?: () => void;
}

/** An empty list, a failed load with nothing cached, or a missing item. */
export function StateMessage({
  icon,
  title,
  message,
  isError = false,
  onRetry,
}: StateMessageProps) {
  return (
    <div
      role={isError ? 'alert' : undefined}
      className="flex w-full flex-col items-center px-2 py-12 text-center"
    >
      <Glyph
        icon={icon}
        size={44}
        className={isError ? 'text-negative' : 'text-muted-foreground'}
      />
      <h2 className="mt-4 text-title font-semibold break-words">{title}</h2>
      <p className={cx('mt-2 text-body text-muted-foreground break-words')}>{message}</p>
      {onRetry && (
        <PillButton
          label="Повторить"
          variant="outline"
          icon={RefreshIcon}
          height={44}
          onClick={onRetry}
          className="mt-6"
        />
      )}
    </div>
  );
}
