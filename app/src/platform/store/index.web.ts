/** The app's document store: the server's, reached over the network. */
import { remoteStore } from './remote';

export * from './types';

export const store = remoteStore;
