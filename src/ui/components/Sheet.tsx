// Bottom sheets on Radix Dialog, which brings the focus trap, Escape, the overlay tap and the
// focus's return. On top of it the sheet follows a finger (or mouse) dragging it down: let go
// past a quarter of its height, or flung, it closes; otherwise it springs back.
import * as Dialog from '@radix-ui/react-dialog';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type ComponentPropsWithRef,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useBackHandler } from '../../navigation/NavigatorContext';
import './Sheet.css';

/** A release faster than this (px per ms) downwards closes the sheet, however short the drag. */
export const FLING_VELOCITY = 0.4;
/** Dragged down by this share of its height or more, the sheet closes when let go. */
export const CLOSE_FRACTION = 0.25;
/** Movement before a press counts as a drag: a finger trembles more than a mouse. */
const SLOP_TOUCH = 10;
const SLOP_MOUSE = 2;
/** While the sheet rises, a press is taken for a scroll of its list, not a drag. */
const OPENING_MS = 500;
/** A press this soon after its list scrolled continues the scroll, not a drag. */
const AFTER_SCROLL_MS = 100;
const SPRING = 'cubic-bezier(0.32, 0.72, 0, 1)';
const SPRING_S = 0.5;

interface SheetContext {
  autoFocus: boolean;
  close: () => void;
  overlay: RefObject<HTMLDivElement | null>;
}

const Context = createContext<SheetContext | null>(null);

function useSheet(): SheetContext {
  const c = useContext(Context);
  if (!c) throw new Error('Sheet parts belong inside Sheet.Root');
  return c;
}

function Root({
  open,
  onOpenChange,
  autoFocus = false,
  children,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Whether opening moves the focus into the sheet (its first control). */
  autoFocus?: boolean;
  children: ReactNode;
}) {
  const overlay = useRef<HTMLDivElement | null>(null);
  const close = () => onOpenChange(false);
  // The system back closes the sheet, as it does a dialog, rather than leaving the screen.
  useBackHandler(open, close);
  const wasOpen = useRef(open);
  // Radix keeps the page under a modal inert until the sheet has sunk away; the map is there
  // to be used again at once.
  useLayoutEffect(() => {
    if (wasOpen.current && !open) document.body.style.pointerEvents = '';
    wasOpen.current = open;
  }, [open]);
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Context.Provider value={{ autoFocus, close, overlay }}>{children}</Context.Provider>
    </Dialog.Root>
  );
}

function Overlay(props: ComponentPropsWithRef<typeof Dialog.Overlay>) {
  const { overlay } = useSheet();
  return <Dialog.Overlay {...props} ref={overlay} data-sheet-overlay="" />;
}

interface Drag {
  id: number;
  x: number;
  y: number;
  at: number;
  touch: boolean;
  /** Set once the press moved far enough down to be a drag. */
  height: number | null;
}

/** Pulled up, the sheet gives a little and then hardly at all. */
function dampen(px: number): number {
  return Math.max(0, 8 * (Math.log(px + 1) - 2));
}

function reducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** Whether a press on `target` may drag the sheet rather than scroll a list inside it. */
function mayDrag(target: EventTarget, sheet: HTMLElement, since: number, scrolled: number) {
  const now = performance.now();
  if (now - since < OPENING_MS || now - scrolled < AFTER_SCROLL_MS) return false;
  if ((window.getSelection()?.toString() ?? '') !== '') return false;
  for (let e = target instanceof Element ? target : null; e && e !== sheet; e = e.parentElement) {
    // A list scrolled down scrolls back up first.
    if (e.scrollHeight > e.clientHeight && e.scrollTop > 0) return false;
  }
  return true;
}

/** Moves the sheet (and fades its overlay) by hand, or springs it back. */
function placeSheet(
  s: HTMLElement | null,
  o: HTMLElement | null,
  offset: number,
  opacity: number,
  animate: boolean,
) {
  const transition = animate && !reducedMotion() ? `${SPRING_S}s ${SPRING}` : null;
  if (s) {
    s.style.transition = transition ? `transform ${transition}` : 'none';
    s.style.transform = `translate3d(0, ${offset}px, 0)`;
  }
  if (o) {
    o.style.transition = transition ? `opacity ${transition}` : 'none';
    o.style.opacity = String(opacity);
  }
}

function Content({
  onOpenAutoFocus,
  onPointerDown,
  onPointerMove,
  onPointerUp,
  onPointerCancel,
  onScrollCapture,
  ref,
  ...rest
}: ComponentPropsWithRef<typeof Dialog.Content>) {
  const { autoFocus, close, overlay } = useSheet();
  const sheet = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const openedAt = useRef(0);
  const scrolledAt = useRef(-Infinity);
  useEffect(() => {
    openedAt.current = performance.now();
  }, []);

  const place = (offset: number, opacity: number, animate: boolean) =>
    placeSheet(sheet.current, overlay.current, offset, opacity, animate);

  const end = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.height === null) return;
    delete e.currentTarget.dataset.dragging;
    const dy = e.clientY - d.y;
    const velocity = Math.abs(dy) / Math.max(1, performance.now() - d.at);
    if (!cancelled && dy > 0 && (velocity > FLING_VELOCITY || dy >= d.height * CLOSE_FRACTION)) {
      close();
    } else {
      place(0, 1, true);
    }
  };

  return (
    <Dialog.Content
      {...rest}
      ref={(node) => {
        sheet.current = node;
        if (typeof ref === 'function') return ref(node);
        if (ref) ref.current = node;
      }}
      data-sheet-content=""
      onOpenAutoFocus={(e) => {
        onOpenAutoFocus?.(e);
        if (!autoFocus) e.preventDefault();
      }}
      onScrollCapture={(e) => {
        onScrollCapture?.(e);
        scrolledAt.current = performance.now();
      }}
      onPointerDown={(e) => {
        onPointerDown?.(e);
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        const touch = e.pointerType !== 'mouse';
        drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, at: 0, touch, height: null };
        drag.current.at = performance.now();
      }}
      onPointerMove={(e) => {
        onPointerMove?.(e);
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        const el = e.currentTarget;
        if (d.height === null) {
          if (Math.max(Math.abs(dx), Math.abs(dy)) <= (d.touch ? SLOP_TOUCH : SLOP_MOUSE)) return;
          // Sideways or upwards the press is not a drag of the sheet (a list may scroll).
          if (Math.abs(dx) > Math.abs(dy) || dy < 0) {
            drag.current = null;
            return;
          }
          if (!mayDrag(e.target, el, openedAt.current, scrolledAt.current)) {
            drag.current = null;
            return;
          }
          d.height = Math.min(el.getBoundingClientRect().height, window.innerHeight);
          el.dataset.dragging = '';
          // The finger may leave the sheet while dragging it.
          el.setPointerCapture?.(e.pointerId);
        }
        const offset = dy >= 0 ? dy : -dampen(-dy);
        place(offset, 1 - Math.max(0, dy) / Math.max(1, d.height), false);
      }}
      onPointerUp={(e) => {
        onPointerUp?.(e);
        end(e, false);
      }}
      onPointerCancel={(e) => {
        onPointerCancel?.(e);
        end(e, true);
      }}
    />
  );
}

/** One bottom sheet: Root (open state), Portal, Overlay, Content and its Title. */
export const Sheet = { Root, Portal: Dialog.Portal, Overlay, Content, Title: Dialog.Title };
