/** The accounts service of this build. */
import type { Auth } from './types';
import { webAuth } from './web';

export const auth: Auth = webAuth;
export * from './types';
