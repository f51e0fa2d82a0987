/**
 * The resort profile the bills print, read when the reports open: what has arrived so far, and a
 * promise of it, so that a bill asked for before the answer waits for it.
 */
import type { WireData } from '@stayvora/core';
import { resortDoc } from '@stayvora/core';
import { useEffect, useState } from 'react';
import { useDocument } from '../data/storeHooks';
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

/**
 * A resort without a profile document is read as an empty one (every text "--" on the bills);
 * a read that failed leaves the profile undefined and ends the wait with undefined.
 */
export function useBillProfile(cid: string | null): BillProfileSource {
  const read = useDocument<WireData>(
    cid === null ? null : resortDoc(cid),
    (snapshot) => snapshot.data() ?? {},
  );
  const [ready] = useState(pending);
  const answered = !read.busy;
  const profile = read.value;
  useEffect(() => {
    if (answered) ready.resolve(profile);
  }, [answered, profile, ready]);
  return { profile, ready: ready.promise };
}
