/**
 * Screen views. Screens log their own views by name ("HomeScreen", "MarketingScreen"); the
 * navigation observer reports pages that carry a route name, and of the app's pages only the start
 * page has one (the toolkit's default name for the first page).
 */
import { analytics } from './platform/analytics';
import type { NavigationObserver } from './ui/navigation';

const observer: NavigationObserver = {
  didShow(routeName) {
    if (routeName !== undefined) void analytics.logScreen(routeName);
  },
};

export const AnalyticsService = {
  /** Records one screen view; callers do not wait for it, and it never fails. */
  logScreen: (screenName: string): Promise<void> => analytics.logScreen(screenName),
  /** Given to the root page stack. */
  observer,
};
