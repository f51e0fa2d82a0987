/** Screen views, sent to the server's analytics endpoint. Reporting never disturbs a screen. */
import type { ScreenViewRequest } from '@stayvora/core';
import { request } from '../http';
import type { Analytics } from './types';

export * from './types';

export const analytics: Analytics = {
  async logScreen(screenName) {
    const body: ScreenViewRequest = { screenName };
    try {
      await request<void>('POST', '/api/analytics/screen-view', { body, timeoutMs: 10_000 });
    } catch {
      // A lost screen view is not worth the user's attention.
    }
  },
};
