/** The document store of this build (the web one; a native shell would pick its own here). */
import type { Store } from './types';
import { webStore } from './web';

export const store: Store = webStore;
export * from './types';
