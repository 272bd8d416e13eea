// One line per bounded figure, in the form the bench runner reads: the figure, its bound, and
// "ok" or "FAIL" at the end.

export function verdict(pass: boolean): string {
  return pass ? ' ok' : ' FAIL';
}

/** Prints `name: figure (bound …) ok|FAIL` and returns whether the bound held. */
export function report(name: string, figure: string, bound: string, pass: boolean): boolean {
  console.log(`${name}: ${figure} (bound ${bound})${verdict(pass)}`);
  return pass;
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
