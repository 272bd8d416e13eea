// Large text: the root font size doubled before the app starts, and probes for text that is
// cut, words broken inside, and controls that cannot be brought into view.
import type { Locator, Page } from '@playwright/test';

/**
 * Doubles the text the way a larger system font size does to this app: every text role is in
 * rem, so the root size scales all of it (and the rem spacing with it). Set through the CSSOM,
 * which the page's content security policy allows.
 */
export async function useLargeText(page: Page, percent = 200): Promise<void> {
  await page.addInitScript((p) => {
    // The script runs before the parser has made the <html> element; the app's own scripts
    // run after the document turns interactive.
    document.addEventListener(
      'readystatechange',
      () => document.documentElement.style.setProperty('font-size', `${p}%`, 'important'),
      { once: true },
    );
  }, percent);
}

export interface TextFault {
  readonly kind: 'cut' | 'word broken';
  readonly text: string;
}

/**
 * Text inside `root` that a reader cannot see whole: cut by an ellipsis, a line clamp or a
 * clipping box, or a word (with no dash, slash, dot or underscore to break at) split over two
 * lines. Elements marked `data-clamped` are cut at two lines on purpose and are skipped, as are
 * folded parts (inert) and text for screen readers only.
 */
export async function textFaults(root: Locator): Promise<TextFault[]> {
  return root.evaluate((rootEl) => {
    const faults: { kind: 'cut' | 'word broken'; text: string }[] = [];
    const seen = new Set<Element>();
    const skipped = (el: Element): boolean => {
      for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
        if (e.closest('[inert], [data-clamped]')) return true;
        const st = getComputedStyle(e);
        if (st.display === 'none' || st.visibility === 'hidden') return true;
        const r = e.getBoundingClientRect();
        if (r.width <= 1 || r.height <= 1) return true;
      }
      return false;
    };
    const clips = (st: CSSStyleDeclaration) =>
      /(hidden|clip)/.test(st.overflowX) || /(hidden|clip)/.test(st.overflowY);
    const walker = document.createTreeWalker(rootEl, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const el = node.parentElement;
      if (!el || text.trim() === '' || skipped(el)) continue;
      const st = getComputedStyle(el);
      // The element's own cut: an ellipsis or a clamp with more text than shows.
      if (!seen.has(el)) {
        seen.add(el);
        const clamped = st.webkitLineClamp !== 'none' && st.webkitLineClamp !== '';
        if (
          (clips(st) && el.scrollWidth > el.clientWidth + 1) ||
          (clamped && el.scrollHeight > el.clientHeight + 1)
        ) {
          faults.push({ kind: 'cut', text: el.textContent ?? '' });
          continue;
        }
      }
      // A clipping box around it that the text runs out of.
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const ps = getComputedStyle(p);
        if (!clips(ps) || /(auto|scroll)/.test(ps.overflowX + ps.overflowY)) continue;
        const pr = p.getBoundingClientRect();
        if (box.right > pr.right + 1 || box.bottom > pr.bottom + 1 || box.left < pr.left - 1) {
          faults.push({ kind: 'cut', text });
          break;
        }
      }
      // Words split over two lines.
      const re = /[^\s]+/g;
      for (let m = re.exec(text); m; m = re.exec(text)) {
        if (/[-–/_.]/.test(m[0])) continue;
        const word = document.createRange();
        word.setStart(node, m.index);
        word.setEnd(node, m.index + m[0].length);
        const tops = new Set([...word.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) faults.push({ kind: 'word broken', text: m[0] });
      }
    }
    return faults;
  });
}

/**
 * The controls inside `root` that cannot be brought into view and hit there: each is scrolled
 * to the middle of its scroller and must be what a tap at its middle reaches (not the bar or
 * another element over it).
 */
export async function unreachableControls(root: Locator): Promise<string[]> {
  return root.evaluate((rootEl) => {
    const selector =
      'button, a[href], input, textarea, select, [role="switch"], [role="radio"], [tabindex="0"]';
    const out: string[] = [];
    for (const el of rootEl.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert]')) continue;
      const r0 = el.getBoundingClientRect();
      if (r0.width === 0 && r0.height === 0) continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      // The middle of the part inside the window (a tall table region is partly outside).
      const r = el.getBoundingClientRect();
      const upper = Math.max(r.top, 0);
      const bottom = Math.min(r.bottom, window.innerHeight);
      const x = r.left + r.width / 2;
      const y = (upper + bottom) / 2;
      const top = document.elementFromPoint(x, y);
      if (!top || !(top === el || el.contains(top))) {
        out.push(el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName);
      }
    }
    return out;
  });
}
