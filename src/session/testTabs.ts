// The tabs of one browser profile, in memory: what one announces the others hear, and their
// exclusive tasks run one at a time, as under a Web Lock.
import { SerialQueue } from '../api/auth/serialQueue';
import type { SessionTabs, TabEvent } from './sessionTabs';

export class TabHub {
  private readonly handlers = new Map<number, (event: TabEvent) => void>();
  private readonly locks = new Map<string, SerialQueue>();
  private next = 0;

  tab(): SessionTabs & { reloads: number } {
    const id = this.next++;
    const tab = {
      reloads: 0,
      announce: (event: TabEvent) => {
        for (const [other, handler] of this.handlers) if (other !== id) handler(event);
      },
      listen: (handler: (event: TabEvent) => void) => {
        this.handlers.set(id, handler);
        return () => this.handlers.delete(id);
      },
      exclusive: <T>(name: string, task: () => Promise<T>): Promise<T> => {
        let queue = this.locks.get(name);
        if (!queue) this.locks.set(name, (queue = new SerialQueue()));
        return queue.run(task);
      },
      reload: () => void tab.reloads++,
    };
    return tab;
  }
}
