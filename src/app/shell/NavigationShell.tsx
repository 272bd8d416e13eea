import { useEffect, useRef, type ReactNode } from 'react';
import appIconUrl from '../../../assets/icon/icon.png';
import type { SectionIndex } from '../../navigation/routes';
import { NavItem } from './NavItem';
import { shellSections } from './sections';
import { useWideLayout } from './useWideLayout';

export interface NavigationShellProps {
  /** The selected section. */
  selected: SectionIndex;
  /** A tap on an item; the navigator's `selectSection`. */
  onSelect: (index: SectionIndex) => void;
  /** Unread events for the "События" badge; 0 when unknown. */
  unreadCount: number;
  /** The sections' content (their stacks). */
  children: ReactNode;
  /** The platform's resume notifications (`lifecycle.onResume`); returns the unsubscribe. */
  subscribeResume?: (listener: () => void) => () => void;
  /** Runs on every return to the foreground while the shell exists (`refreshOnResume`). */
  onResume?: () => void;
  /** Runs once when the shell is created, where the resume interval starts counting. */
  onCreated?: () => void;
}

export function NavigationShell({
  selected,
  onSelect,
  unreadCount,
  children,
  subscribeResume,
  onResume,
  onCreated,
}: NavigationShellProps) {
  const wide = useWideLayout();
  const latestResume = useRef(onResume);
  const latestCreated = useRef(onCreated);
  useEffect(() => {
    latestResume.current = onResume;
    latestCreated.current = onCreated;
  });

  useEffect(() => {
    latestCreated.current?.();
  }, []);

  useEffect(() => {
    if (!subscribeResume) return;
    return subscribeResume(() => latestResume.current?.());
  }, [subscribeResume]);

  const items = shellSections.map((section, i) => (
    <NavItem
      key={section.label}
      section={section}
      selected={i === selected}
      unreadCount={unreadCount}
      onSelect={() => onSelect(i as SectionIndex)}
      className={wide ? 'w-full py-1' : 'min-w-0 flex-1'}
    />
  ));

  // The content keeps its place among the children whichever layout is shown, so switching
  // layouts (a tablet turning) does not remount the screens.
  return (
    <div className={wide ? 'flex h-full flex-row' : 'flex h-full flex-col'}>
      {wide && (
        <nav
          aria-label="Разделы"
          className="flex h-full w-max min-w-20 shrink-0 flex-col items-center border-r border-border bg-card pt-[env(safe-area-inset-top)] pb-[env(safe-area-inset-bottom)] pl-[env(safe-area-inset-left)]"
        >
          <img
            src={appIconUrl}
            alt="Землокс"
            width={40}
            height={40}
            className="mt-2 mb-4 rounded-xl"
          />
          {/* Free space split 7.5 : 92.5 places the group near the top (alignment −0.85). */}
          <div className="grow-[3]" />
          <div className="flex w-full flex-col items-center gap-3 px-2">{items}</div>
          <div className="grow-[37]" />
        </nav>
      )}
      <main className="relative min-h-0 min-w-0 flex-1 bg-muted pt-[env(safe-area-inset-top)]">
        {children}
      </main>
      {!wide && (
        <nav
          aria-label="Разделы"
          className="flex shrink-0 border-t border-border bg-card px-1 pt-3 pb-[max(16px,env(safe-area-inset-bottom))]"
        >
          {items}
        </nav>
      )}
    </div>
  );
}

/**
 * The frame of one page inside the shell: on the rail layout centred and at most 840 wide on
 * `muted`; map locations always at full width.
 */
export function PageContainer({
  fullWidth,
  children,
}: {
  fullWidth: boolean;
  children: ReactNode;
}) {
  const wide = useWideLayout();
  if (fullWidth || !wide) return <div className="flex h-full flex-col">{children}</div>;
  return (
    <div className="h-full bg-muted">
      <div className="mx-auto flex h-full w-full max-w-[840px] flex-col">{children}</div>
    </div>
  );
}
