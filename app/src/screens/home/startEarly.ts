/**
 * Imported first by the app's start, so that the dashboard's month is asked for while the
 * toolkit's modules are still being evaluated (a few hundred milliseconds on a cheap phone).
 */
import { startDashboardLoads } from './monthLoads';

startDashboardLoads();
