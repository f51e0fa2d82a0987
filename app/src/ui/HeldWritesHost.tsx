/**
 * The host of the sheet "Needs your choice" in the application root. Few phones ever see the sheet,
 * so the host is small and loads the sheet only when it is first opened.
 */
import { lazy, Suspense, useState, useSyncExternalStore } from 'react';
import { heldSheetOpen } from './writeQueueState';

const HeldWritesSheet = lazy(() => import('./HeldWritesSheet'));

export function HeldWritesHost() {
  const open = useSyncExternalStore(heldSheetOpen.subscribe, heldSheetOpen.get);
  // Once loaded the sheet stays, so that it can close with its animation.
  const [wanted, setWanted] = useState(false);
  if (open && !wanted) setWanted(true);
  if (!open && !wanted) return null;
  return (
    <Suspense fallback={null}>
      <HeldWritesSheet />
    </Suspense>
  );
}
