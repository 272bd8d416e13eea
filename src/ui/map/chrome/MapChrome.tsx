// Pieces shared by the farm map and the field map: style toggle, map buttons, attribution.
import { useState, type MouseEvent, type RefObject } from 'react';
import { toast } from 'sonner';
import CloudOffIcon from '@material-symbols/svg-400/rounded/cloud_off.svg?react';
import { IconButton } from '../../components/IconButton';
import { Glyph, type IconComponent } from '../../components/icon';
import { cx, focusRing } from '../../components/styles';
import { SNACK_MS, type SnackAction } from '../location/locateMe';
import { MAP_STYLE_LABEL, MAP_STYLES, type MapStyle } from '../geometry/types';

export function StyleToggle({
  value,
  onChange,
}: {
  value: MapStyle;
  onChange: (s: MapStyle) => void;
}) {
  return (
    <div
      role="group"
      aria-label="Вид карты"
      // Wraps its segments under each other rather than running under the map buttons.
      className="pointer-events-auto inline-flex max-w-full flex-wrap rounded-pill bg-card p-0.5 shadow-card"
    >
      {MAP_STYLES.map((style) => {
        const current = style === value;
        return (
          <button
            key={style}
            type="button"
            aria-pressed={current}
            onClick={() => onChange(style)}
            className={cx(
              // 32 high, tappable over 48.
              "relative min-h-8 cursor-pointer rounded-pill px-3 text-label transition-colors duration-200 before:absolute before:inset-x-0 before:-inset-y-2 before:content-['']",
              current ? 'bg-primary text-primary-foreground' : 'bg-transparent text-foreground',
              focusRing,
            )}
          >
            {MAP_STYLE_LABEL[style]}
          </button>
        );
      })}
    </div>
  );
}

/** A round 36×36 button on the map with its text as tooltip. */
export function MapButton({
  icon,
  label,
  onClick,
}: {
  icon: IconComponent;
  label: string;
  onClick: () => void;
}) {
  return (
    <span className="pointer-events-auto">
      <IconButton
        icon={icon}
        label={label}
        onClick={onClick}
        size={36}
        iconSize={20}
        className="bg-card text-foreground shadow-card"
        touchTooltip
      />
    </span>
  );
}

/**
 * The source of the current tiles, folded into a small "©" button in the bottom-left corner
 * until tapped. The OpenStreetMap link leaves the app for the external browser.
 */
export function Attribution({
  style,
  osmUrl,
  openExternal,
  className = 'absolute bottom-3 left-3',
}: {
  style: MapStyle;
  osmUrl: string;
  openExternal: (url: string) => void;
  /** Placement; the bottom-left corner of the map unless a view needs it elsewhere. */
  className?: string;
}) {
  const [open, setOpen] = useState(false);
  const follow = (e: MouseEvent<HTMLAnchorElement>) => {
    e.preventDefault();
    if (osmUrl) openExternal(osmUrl);
  };
  return (
    <div className={cx('pointer-events-auto z-[1000] flex items-center gap-1', className)}>
      <button
        type="button"
        aria-label="Источник карты"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        className={cx(
          "relative flex h-6 w-6 cursor-pointer items-center justify-center rounded-full bg-card/90 text-caption tracking-normal text-muted-foreground shadow-card before:absolute before:-inset-3 before:content-['']",
          focusRing,
        )}
      >
        ©
      </button>
      {open && (
        <div className="ml-2 rounded-pill bg-card/90 px-2 py-0.5 text-caption tracking-normal text-foreground shadow-card">
          {style === 'scheme' ? (
            <a
              href={osmUrl || undefined}
              onClick={follow}
              className="relative underline before:absolute before:-inset-x-2 before:-inset-y-4 before:content-['']"
            >
              OpenStreetMap
            </a>
          ) : (
            <span>Esri World Imagery</span>
          )}
        </div>
      )}
    </div>
  );
}

export const OFFLINE_TILES_NOTICE = {
  stored: 'Карта без сети: показаны сохранённые фрагменты',
  missing: 'Карта без сети: этот участок не сохранён',
} as const;

/**
 * Shown while the network is down: that the tiles in view come from the phone, or that this
 * part of the map was never kept (the map is empty there).
 */
export function OfflineTilesNotice({
  state,
  className,
}: {
  state: keyof typeof OFFLINE_TILES_NOTICE;
  className?: string;
}) {
  return (
    <div
      role="status"
      className={cx(
        'pointer-events-auto flex max-w-full items-center rounded-pill border border-border bg-card px-3 py-1.5 text-caption tracking-normal text-foreground shadow-card',
        className,
      )}
    >
      <Glyph icon={CloudOffIcon} size={16} className="mr-2 text-muted-foreground" />
      <p className="min-w-0 break-words">{OFFLINE_TILES_NOTICE[state]}</p>
    </div>
  );
}

/** Snack message of a map view: 4 s, or until dismissed when it offers an action. */
export function showMapSnack(message: string, action?: SnackAction) {
  const id = 'map-location';
  if (action) {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const giveBack = () => {
      if (opener?.isConnected) requestAnimationFrame(() => opener.focus({ preventScroll: true }));
    };
    toast(message, {
      id,
      duration: Infinity,
      closeButton: true,
      onDismiss: giveBack,
      classNames: {
        closeButton: cx(
          "relative order-last flex h-6 w-6 shrink-0 cursor-pointer items-center justify-center rounded-full text-primary-foreground before:absolute before:-inset-3 before:content-['']",
          focusRing,
          'focus-visible:outline-primary-foreground',
        ),
      },
      action: {
        label: action.label,
        onClick: () => {
          action.run();
          giveBack();
        },
      },
    });
    focusSnackAction(id);
  } else {
    toast(message, { id, duration: SNACK_MS });
  }
}

/**
 * A snack that waits for an answer is an overlay: its action takes focus once it is drawn,
 * Escape dismisses it, and focus goes back to the control that asked (see showMapSnack).
 */
function focusSnackAction(id: string, framesLeft = 20) {
  const buttons = document.querySelectorAll<HTMLElement>('[data-sonner-toast] [data-action]');
  const button = buttons[buttons.length - 1];
  if (!button) {
    if (framesLeft > 0) requestAnimationFrame(() => focusSnackAction(id, framesLeft - 1));
    return;
  }
  const snack = button.closest<HTMLElement>('[data-sonner-toast]');
  snack?.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') toast.dismiss(id);
  });
  button.focus({ preventScroll: true });
}

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** The first control after `root` in Tab order, or else the first one before it. */
function nextOutside(root: HTMLElement): HTMLElement | null {
  const all = [...document.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (e) => !root.contains(e) && e.getClientRects().length > 0 && !e.closest('[inert]'),
  );
  const after = all.find((e) => root.compareDocumentPosition(e) & Node.DOCUMENT_POSITION_FOLLOWING);
  return after ?? all[0] ?? null;
}

/**
 * "Пропустить карту": the first stop of a map view, shown while it has keyboard focus; it
 * leaves the map's controls, the map and its markers behind.
 */
export function SkipMap({ root }: { root: RefObject<HTMLElement | null> }) {
  return (
    <button
      type="button"
      onClick={() => {
        const r = root.current;
        if (r) nextOutside(r)?.focus();
      }}
      className={cx(
        'pointer-events-auto sr-only z-[1001] rounded-pill bg-card text-label shadow-card focus-visible:not-sr-only focus-visible:absolute focus-visible:top-2 focus-visible:left-3 focus-visible:min-h-12 focus-visible:px-4',
        focusRing,
      )}
    >
      Пропустить карту
    </button>
  );
}
