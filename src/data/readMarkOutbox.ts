// Read marks that have not reached the service yet, in the order they were made. They are kept
// in the local store with the user they belong to, so that they survive a restart; the
// session's wipe removes them with the rest of the farm data.
import { CacheKeys } from '../domain/storageKeys';
import { provider } from '../lib/container';
import type { LocalCache } from './localCache';

export type ReadMark = { readonly kind: 'one'; readonly id: number } | { readonly kind: 'all' };

const sameMark = (a: ReadMark, b: ReadMark) =>
  a.kind === b.kind && (a.kind === 'all' || a.id === (b as { id: number }).id);

function readMarks(value: unknown): ReadMark[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((m): ReadMark[] => {
    if (typeof m !== 'object' || m === null) return [];
    const { kind, id } = m as Record<string, unknown>;
    if (kind === 'all') return [{ kind: 'all' }];
    if (kind === 'one' && Number.isSafeInteger(id)) return [{ kind: 'one', id: id as number }];
    return [];
  });
}

/** The signed-in user as the cached profile names them; null before it was first loaded. */
export function cachedUserId(cache: LocalCache): number | null {
  const id = (cache.read(CacheKeys.profile)?.data as { id?: unknown } | undefined)?.id;
  return typeof id === 'number' ? id : null;
}

export class ReadMarkOutbox {
  private marks: ReadMark[] | null = null;
  private saving: Promise<void> = Promise.resolve();
  /** Bumped by `clear`: a save queued before it is never done after it. */
  private epoch = 0;

  /** `user`: the signed-in user's id as far as known, else null. */
  constructor(
    private readonly cache: LocalCache,
    private readonly user: () => number | null = () => cachedUserId(cache),
  ) {}

  /** What is waiting, oldest first; marks kept for another user are not given out. */
  list(): readonly ReadMark[] {
    if (this.marks === null) {
      const stored = this.cache.read(CacheKeys.readMarks)?.data as
        { user?: unknown; marks?: unknown } | undefined;
      const owner = typeof stored?.user === 'number' ? stored.user : null;
      const me = this.user();
      this.marks = owner !== null && me !== null && owner !== me ? [] : readMarks(stored?.marks);
    }
    return this.marks;
  }

  isEmpty(): boolean {
    return this.list().length === 0;
  }

  /** Ids of single marks waiting, and whether a mark-all is waiting. */
  pending(): { ids: ReadonlySet<number>; all: boolean } {
    const ids = new Set<number>();
    let all = false;
    for (const m of this.list()) {
      if (m.kind === 'all') all = true;
      else ids.add(m.id);
    }
    return { ids, all };
  }

  /**
   * Queues a mark unless it is already covered: the same event waiting, or a mark-all waiting
   * (which reaches the service first and reads that event too). False when nothing was added.
   */
  add(mark: ReadMark): boolean {
    const marks = this.list();
    const covered =
      mark.kind === 'all'
        ? marks.at(-1)?.kind === 'all'
        : marks.some((m) => m.kind === 'all' || sameMark(m, mark));
    if (covered) return false;
    this.marks = [...marks, mark];
    this.save();
    return true;
  }

  /** Takes a mark out once it has been delivered or dropped. */
  remove(mark: ReadMark): void {
    const marks = this.list();
    const i = marks.findIndex((m) => sameMark(m, mark));
    if (i < 0) return;
    this.marks = [...marks.slice(0, i), ...marks.slice(i + 1)];
    this.save();
  }

  /** Forgets everything in memory; the stored copy goes with the cache at session end. */
  clear(): void {
    this.epoch++;
    this.marks = [];
  }

  /** Completes when what the outbox holds now is stored. */
  flushed(): Promise<void> {
    return this.saving;
  }

  private save(): void {
    // One write after the other, so the last state is the one that stays.
    const marks = this.marks ?? [];
    const epoch = this.epoch;
    this.saving = this.saving
      .then(() =>
        epoch === this.epoch
          ? this.cache.write(CacheKeys.readMarks, { user: this.user(), marks })
          : undefined,
      )
      .catch(() => undefined);
  }
}

export const readMarkOutboxProvider = provider<ReadMarkOutbox>('readMarkOutboxProvider');
