/**
 * The live sockets' work in slices of the event loop. Answering many listens, or handing a change
 * to many sockets, is a chain of promises that settle at once (a cached state, a read that needs
 * no wait): left alone it runs to its end without the loop taking a request in between. Each step
 * of such work asks `nextSlice()`, which lets it go on while the slice has run for less than a
 * few milliseconds and otherwise puts it in line: one waiting task goes on per turn of the loop,
 * with the server's requests taken in between.
 */

/** How long the sockets' work may hold the loop at once. */
export const SLICE_MS = 4;

let sliceStart = performance.now();
const waiting: (() => void)[] = [];
let planned = false;

function plan(): void {
  if (planned) return;
  planned = true;
  setImmediate(nextTurn);
}

function nextTurn(): void {
  planned = false;
  sliceStart = performance.now();
  waiting.shift()?.();
  if (waiting.length > 0) plan();
}

/** Resolves at once while the slice lasts, else in a later turn of the loop. */
export function nextSlice(): Promise<void> {
  if (performance.now() - sliceStart < SLICE_MS) return Promise.resolve();
  return new Promise<void>((resolve) => {
    waiting.push(resolve);
    plan();
  });
}
