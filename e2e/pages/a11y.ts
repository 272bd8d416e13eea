// Accessibility probes: axe-core scans, tap areas measured by hit-testing, focus visibility.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Serious and critical axe violations on the page, one line each (rule, impact, elements). */
export async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes
          .slice(0, 5)
          .map((n) => n.target.join(' '))
          .join(' | ')}`,
    );
}

export async function expectNoSeriousViolations(page: Page, state: string): Promise<void> {
  expect(await seriousViolations(page), state).toEqual([]);
}

export interface TapArea {
  readonly element: string;
  readonly width: number;
  readonly height: number;
}

/**
 * The tap area of every visible interactive element in the viewport, measured the way a
 * finger meets it: from the element's centre outwards, how far hit-testing still lands on the
 * element (invisible extensions count, a neighbour drawn over it does not).
 */
export async function tapAreas(page: Page): Promise<TapArea[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="radio"], [role="switch"], [role="checkbox"], [role="link"], [tabindex]:not([tabindex="-1"])';
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const LIMIT = 60;
    const hits = (el: Element, x: number, y: number) => {
      if (x < 0 || y < 0 || x >= vw || y >= vh) return false;
      const top = document.elementFromPoint(x, y);
      return top !== null && (top === el || el.contains(top));
    };
    const run = (el: Element, x: number, y: number, dx: number, dy: number) => {
      let n = 0;
      while (n < LIMIT && hits(el, x + dx * (n + 1), y + dy * (n + 1))) n++;
      return n;
    };
    const cutByScroller = (el: Element, x: number, y: number) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const st = getComputedStyle(p);
        const scrollsY = /(auto|scroll)/.test(st.overflowY) && p.scrollHeight > p.clientHeight;
        const scrollsX = /(auto|scroll)/.test(st.overflowX) && p.scrollWidth > p.clientWidth;
        if (!scrollsX && !scrollsY) continue;
        const box = p.getBoundingClientRect();
        if (scrollsY && (y - 24 < box.top || y + 24 > box.bottom)) return true;
        if (scrollsX && (x - 24 < box.left || x + 24 > box.right)) return true;
      }
      return false;
    };
    const name = (el: Element) => {
      const labelledBy = el.getAttribute('aria-labelledby');
      const label =
        el.getAttribute('aria-label') ??
        (labelledBy && document.getElementById(labelledBy)?.textContent) ??
        (el as HTMLElement).innerText ??
        el.getAttribute('name');
      return `${el.tagName.toLowerCase()} "${(label ?? '').trim().slice(0, 40)}"`;
    };
    const out: { element: string; width: number; height: number }[] = [];
    for (const el of document.querySelectorAll(selector)) {
      if ((el as HTMLElement).closest('[inert], [aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      // Only what lies wholly in view: scrolled-off and clipped elements cannot be measured.
      if (r.width < 2 || r.height < 2 || r.left < 0 || r.top < 0 || r.right > vw || r.bottom > vh)
        continue;
      const x = Math.floor(r.left + r.width / 2);
      const y = Math.floor(r.top + r.height / 2);
      // Covered at its centre (under a sheet or a card): not a target right now.
      if (!hits(el, x, y)) continue;
      // Scrolled up to the edge of its scrolling list: its area continues out of sight.
      if (cutByScroller(el, x, y)) continue;
      out.push({
        element: name(el),
        width: 1 + run(el, x, y, -1, 0) + run(el, x, y, 1, 0),
        height: 1 + run(el, x, y, 0, -1) + run(el, x, y, 0, 1),
      });
    }
    return out;
  });
}

/** Whether the focused element draws a focus ring: an outline of at least 2 px, its own or its ::after's. */
export async function focusRingOf(page: Page): Promise<{ element: string; ring: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { element: 'body', ring: false };
    const outlined = (s: CSSStyleDeclaration) =>
      s.outlineStyle !== 'none' &&
      parseFloat(s.outlineWidth) >= 2 &&
      s.outlineColor !== 'rgba(0, 0, 0, 0)';
    const drawsRing = (node: HTMLElement) => {
      const after = getComputedStyle(node, '::after');
      return (
        // The map's ring is drawn by a box laid over it, above its panes.
        (outlined(getComputedStyle(node)) || (after.content !== 'none' && outlined(after))) &&
        node.getBoundingClientRect().width > 1
      );
    };
    // A text input's ring is drawn on the box around it.
    const ring =
      drawsRing(el) ||
      (el.tagName === 'INPUT' && !!el.parentElement && drawsRing(el.parentElement));
    const label = el.getAttribute('aria-label') ?? el.innerText ?? '';
    return { element: `${el.tagName.toLowerCase()} "${label.trim().slice(0, 40)}"`, ring };
  });
}
