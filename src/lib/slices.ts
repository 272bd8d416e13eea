// Long computations in pieces: a generator does the work and yields where the browser may take
// a turn; the same generator runs at once (tests, small inputs) or in slices of a few ms.

/** Work done a piece at a time; each `yield` is a point where it may pause. */
export type Steps<R> = Generator<void, R, void>;

/** Runs every step now. */
export function runAtOnce<R>(steps: Steps<R>): R {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

interface SchedulerWithYield {
  yield(): Promise<void>;
}

/**
 * Lets the browser handle input and paint before the work goes on: `scheduler.yield` keeps the
 * work's place ahead of other tasks where there is one; a message is the next task elsewhere
 * (a timer would wait 4 ms once nested).
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<SchedulerWithYield> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export interface SliceOptions {
  /** Longest run of steps between two turns of the browser, in ms. */
  readonly budgetMs?: number;
  /** Called after each turn of the browser; throwing from it abandons the work. */
  readonly resume?: () => void;
}

/** Below a 50 ms long task even on a phone four times slower than the machine that measured it. */
export const SLICE_BUDGET_MS = 8;

/**
 * Runs the steps, giving the browser a turn whenever a slice has used its budget. The first
 * slice starts in a task of its own, so that it never adds to the task that asked for it (a
 * response's own parsing, say).
 */
export async function runInSlices<R>(steps: Steps<R>, options: SliceOptions = {}): Promise<R> {
  const budget = options.budgetMs ?? SLICE_BUDGET_MS;
  try {
    await yieldToBrowser();
    options.resume?.();
    let start = performance.now();
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      if (performance.now() - start >= budget) {
        await yieldToBrowser();
        options.resume?.();
        start = performance.now();
      }
    }
  } finally {
    // Abandoned: the generator's own clean-up runs.
    steps.return(undefined as R);
  }
}
