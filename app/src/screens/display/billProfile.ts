/**
 * The resort profile the bills print, read when the reports open: what has arrived so far, and a
 * promise of it, so that a bill asked for before the answer waits for it.
 */
import type { WireData } from '@stayvora/core';
import { resortDoc } from '@stayvora/core';
import { useEffect, useState } from 'react';
import { useDocument } from '../../data/storeHooks';
import type { BillProfileSource } from './bills';

interface Pending {
  promise: Promise<WireData | undefined>;
  resolve: (profile: WireData | undefined) => void;
}

function pending(): Pending {
  let resolve: (profile: WireData | undefined) => void = () => undefined;
  const promise = new Promise<WireData | undefined>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

export function useBillProfile(cid: string | null): BillProfileSource {
  // null: read, but no profile stored; undefined: not answered (yet).
  const read = useDocument<WireData | null>(
    cid === null ? null : resortDoc(cid),
    (snapshot) => snapshot.data() ?? null,
  );
  const [ready] = useState(pending);
  const answered = !read.busy;
  const profile = read.value ?? undefined;
  useEffect(() => {
    // A failed read ends the wait too: the bill is then made from what there is.
    if (answered) ready.resolve(profile);
  }, [answered, profile, ready]);
  return { profile, ready: ready.promise };
}
