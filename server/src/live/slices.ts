/**
 * The live sockets' work in slices of the event loop. Answering many listens, handing a change to
 * many sockets, or reading a hundred messages that came in one packet is a chain of steps that
 * need no wait (a cached state, a read that settles at once): left alone it runs to its end
 * without the loop taking a request in between. Each step of such work asks `nextSlice()`, which
 * lets it go on while the turn's slice has run for less than a few milliseconds and otherwise
 * puts it in line: one waiting task goes on per later turn of the loop, with the server's
 * requests taken in between.
 */

/** How long the sockets' work may hold the loop in one turn. */
export const SLICE_MS = 1;

let sliceStart = 0;
/** Whether a slice runs in this turn of the loop (until the loop's next check phase). */
let sliceLive = false;
const waiting: (() => void)[] = [];
let planned = false;

function startSlice(): void {
  sliceStart = performance.now();
  if (sliceLive) return;
  sliceLive = true;
  setImmediate(() => {
    sliceLive = false;
  });
}

function plan(): void {
  if (planned) return;
  planned = true;
  setImmediate(nextTurn);
}

function nextTurn(): void {
  planned = false;
  startSlice();
  waiting.shift()?.();
  if (waiting.length > 0) plan();
}

/** Resolves at once while the slice lasts, else in a later turn of the loop. */
export function nextSlice(): Promise<void> {
  if (sliceLive) {
    if (performance.now() - sliceStart < SLICE_MS) return Promise.resolve();
  } else if (waiting.length === 0) {
    startSlice();
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    waiting.push(resolve);
    plan();
  });
}
