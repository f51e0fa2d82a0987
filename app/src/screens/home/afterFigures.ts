/**
 * The dashboard draws its four figures first and the rest of the screen (status tiles, calendar,
 * bottom bar and menu) a frame later: on a cheap phone the rest costs more to render than the
 * figures, and the figures are what the user opens the app for.
 */
import { startTransition, useEffect, useState } from 'react';

/**
 * False until `figuresSettled` has been true for one painted frame; true from then on. The reveal
 * is a transition, so that an answer arriving meanwhile is drawn before it.
 */
export function useAfterFigures(figuresSettled: boolean): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown || !figuresSettled) return undefined;
    let timer: number | undefined;
    // The callback of a frame runs before its paint; the task after it runs after the paint.
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => startTransition(() => setShown(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) window.clearTimeout(timer);
    };
  }, [figuresSettled, shown]);
  return shown;
}
