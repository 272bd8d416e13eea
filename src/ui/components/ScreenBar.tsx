import ArrowBackIcon from '@material-symbols/svg-400/rounded/arrow_back.svg?react';
import { createContext, useContext, type ReactNode } from 'react';
import { IconButton } from './IconButton';
import { useScreenTitle } from './screenTitle';

/**
 * The back action of the page a bar sits on, supplied by the router for pages above the root of
 * their stack; screens need not wire it themselves.
 */
export const ScreenBackContext = createContext<(() => void) | null>(null);

export interface ScreenBarProps {
  title: string;
  /** Trailing elements (icon buttons, a badge, a text button). */
  actions?: ReactNode;
  /** Overrides the router's back action; `null` hides the back button. */
  onBack?: (() => void) | null;
}

export function ScreenBar({ title, actions, onBack }: ScreenBarProps) {
  const routerBack = useContext(ScreenBackContext);
  const back = onBack === undefined ? routerBack : onBack;
  useScreenTitle(title);
  return (
    // Wraps: with a long title or a large text the actions move under the title.
    <header className="sticky top-0 z-10 flex min-h-16 shrink-0 flex-wrap items-center gap-y-1 bg-muted px-4 py-2">
      {back && (
        <IconButton
          icon={ArrowBackIcon}
          label="Назад"
          onClick={back}
          className="-ml-2 mr-1 text-foreground"
        />
      )}
      {/* Wraps rather than cuts: a long field name or serial number stays whole. */}
      <h1
        data-screen-title
        tabIndex={-1}
        className="min-w-0 flex-1 basis-[10em] text-title font-semibold break-words"
      >
        {title}
      </h1>
      {actions && <div className="ml-3 flex shrink-0 items-center gap-2">{actions}</div>}
    </header>
  );
}
