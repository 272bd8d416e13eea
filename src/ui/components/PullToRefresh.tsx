import RefreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?react';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { ActivityIndicator } from './ActivityIndicator';
import { Glyph } from './icon';
import { cx } from './styles';

/** Indicator travel (after resistance) that starts a refresh on release. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 112;
const RESISTANCE = 0.5;
const INDICATOR = 40;

export interface PullToRefreshProps {
  /** Runs on release past the threshold; the indicator stays until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Classes of the content column (outer spacing of the list). */
  className?: string;
  /** The scrolling element, for virtualised lists and scroll listeners. */
  scrollRef?: Ref<HTMLDivElement>;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

function swallowNextClick() {
  const stop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', stop, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0);
}

/**
 * Scrolling container with pull-to-refresh by touch or mouse drag. The pull is recognised from
 * the top of the scroll range, so it works however short the content is.
 */
export function PullToRefresh({ onRefresh, children, className, scrollRef }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);
  const el = useRef<HTMLDivElement | null>(null);
  const gesture = useRef<{ startY: number; pull: number } | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);
  const latestRefresh = useRef(onRefresh);

  useEffect(() => {
    latestRefresh.current = onRefresh;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const begin = useCallback((y: number) => {
    const node = el.current;
    if (running.current || !node || node.scrollTop > 0) return;
    gesture.current = { startY: y, pull: 0 };
    setDragging(true);
  }, []);

  /** Returns whether the move belongs to the pull (and so must not scroll or select). */
  const move = useCallback((y: number): boolean => {
    const g = gesture.current;
    const node = el.current;
    if (!g || !node) return false;
    const dy = y - g.startY;
    if (dy <= 0 || node.scrollTop > 0) {
      if (g.pull !== 0) setPull(0);
      g.pull = 0;
      // Moving up is an ordinary scroll; the pull may resume if the finger comes back down.
      return false;
    }
    // A mouse drag would otherwise select the text it passes over.
    if (g.pull === 0) window.getSelection()?.removeAllRanges();
    g.pull = Math.min(MAX_PULL, dy * RESISTANCE);
    setPull(g.pull);
    return true;
  }, []);

  const end = useCallback(() => {
    const g = gesture.current;
    gesture.current = null;
    if (!g) return;
    setDragging(false);
    setPull(0);
    // The mouse-up that ends a pull is not a tap on whatever lies under the pointer.
    if (g.pull > 0) swallowNextClick();
    if (g.pull < PULL_THRESHOLD || running.current) return;
    running.current = true;
    setRefreshing(true);
    let run: Promise<unknown>;
    try {
      run = Promise.resolve(latestRefresh.current());
    } catch (e) {
      run = Promise.reject(e);
    }
    run
      // The screens show a failed refresh through their data's state; nothing to report here.
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        if (mounted.current) setRefreshing(false);
      });
  }, []);

  // Touch listeners are native so that touchmove can be non-passive and stop the page's scroll.
  useEffect(() => {
    const node = el.current;
    if (!node) return;
    const onStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0]!.clientY);
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientY) && e.cancelable) e.preventDefault();
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
    };
  }, [begin, move, end]);

  const onMouseDown = (e: ReactMouseEvent) => {
    if (e.button !== 0) return;
    begin(e.clientY);
    if (!gesture.current) return;
    const onMove = (ev: MouseEvent) => {
      if (move(ev.clientY)) ev.preventDefault();
    };
    const onUp = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      end();
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
  };

  const setNode = useCallback(
    (node: HTMLDivElement | null) => {
      el.current = node;
      assignRef(scrollRef, node);
    },
    [scrollRef],
  );

  const progress = Math.min(1, pull / PULL_THRESHOLD);
  const offset = refreshing ? 16 : pull - INDICATOR;
  const visible = refreshing || pull > 0;

  return (
    <div className="relative h-full min-h-0 flex-1">
      <div
        ref={setNode}
        onMouseDown={onMouseDown}
        className={cx('h-full overflow-y-auto overscroll-y-contain', dragging && 'select-none')}
      >
        {/* Positioned, so that offsets inside it are offsets in the scrolled content. */}
        <div className={cx('relative min-h-full', className)}>{children}</div>
      </div>
      {visible && (
        <div
          className="pointer-events-none absolute top-0 left-1/2 z-20 flex items-center justify-center rounded-full border border-border bg-card text-foreground shadow-card"
          style={{
            width: INDICATOR,
            height: INDICATOR,
            transform: `translate(-50%, ${offset}px)`,
            transition: dragging ? undefined : 'transform 200ms',
          }}
        >
          {refreshing ? (
            <ActivityIndicator size={24} strokeWidth={2.5} label="Обновление" />
          ) : (
            <span
              style={{ opacity: 0.4 + 0.6 * progress, transform: `rotate(${progress * 270}deg)` }}
            >
              <Glyph icon={RefreshIcon} size={24} />
            </span>
          )}
        </div>
      )}
    </div>
  );
}
