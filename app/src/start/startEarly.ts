/**
 * The page's first script (see vite.config.ts), so that the dashboard's month is asked for while
 * the rest of the start is still on its way. Someone signed out sees the login screen, which
 * needs the app itself (app.tsx): it is asked for now too, beside the start script, rather than
 * once that has run.
 */
import { auth } from '../platform/auth';
import { startDashboardLoads } from '../data/monthLoads';

startDashboardLoads();
if (auth.currentUser === null) {
  // The start script imports it again and tells a failure.
  import('../app').catch(() => undefined);
}
