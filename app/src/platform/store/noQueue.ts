/** The queue of a store whose every write needs the network: nothing is ever kept on the phone. */
import type { WriteQueue } from './types';
import { StoreError } from './types';

export function noQueue(online: () => boolean = () => true): WriteQueue {
  const nothingHeld = (writeId: string) =>
    Promise.reject(new StoreError('not-found', `No write ${writeId} is kept on this phone`));
  return {
    pending: () => [],
    online,
    onChange: () => () => undefined,
    replace: nothingHeld,
    discard: nothingHeld,
    setAccount: () => Promise.resolve(),
  };
}
