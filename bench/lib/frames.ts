// Frame times as the display shows them, shared by the benches that scroll and drag.

/** The display interval of Chromium's headless compositor (60 Hz). */
export const VSYNC_MS = 1000 / 60;

/** How far a delta may sit above whole intervals from timestamp coarsening alone. */
const COARSENING_MS = 0.5;

/**
 * A frame lasts a whole number of display intervals. Its requestAnimationFrame delta differs
 * from that by the coarsening of the page's timestamps to 0.1 ms: one interval reads 16.6,
 * 16.7 or 16.8 ms, and the p95 of a run without a missed frame could read above 16.7. Anything
 * longer than that counts as the next whole interval, so a late frame is never rounded away.
 */
export const displayFrames = (delta: number): number =>
  Math.max(1, Math.ceil((delta - COARSENING_MS) / VSYNC_MS)) * VSYNC_MS;
