import type { DebugLog } from './types';

/** Plain single lines without levels. */
export const consoleDebugLog: DebugLog = {
  write(line) {
    console.debug(line);
  },
};

export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
}
