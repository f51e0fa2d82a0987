/**
 * The app itself, loaded by the start script (main.tsx) as a chunk of its own: the toolkit in
 * Material mode, every screen, and the handling of a session the server has ended.
 */
import { setupIonicReact } from '@ionic/react';
import type { ComponentType } from 'react';
import { forgetProfile } from './account/profile';
import { auth } from './platform/auth';
import { MyApp } from './MyApp';
import { installScreens, replaceStackWithScreen } from './navigation/screens';
import { SCREEN_LOADERS } from './screenLoaders';
import { afterPaint, pageShown } from './start/pageShown';
import { loadDialogPresenter } from './ui/dialogs';
import { loadMessageBarPresenter } from './ui/messageBar';

/**
 * Sets the toolkit up, hands the registry its screens and returns the application root. The first
 * screen was chosen from what the phone remembers; a session the server has ended (signed out on
 * another path, expired) would leave an empty dashboard that cannot load anything, so the login
 * screen takes its place. The toolkit's dialog and message bar are fetched once the first page
 * has been drawn, not before: they would only slow it down.
 */
export function startApp(sessionEnded: Promise<boolean>): ComponentType {
  setupIonicReact({ mode: 'md' });
  installScreens(SCREEN_LOADERS);
  const toLogin = () => {
    forgetProfile();
    void replaceStackWithScreen('Login', {}, 'plain');
  };
  void sessionEnded.then((ended) => {
    if (ended) toLogin();
  });
  // The same when the server ends the session while the app runs (the account removed, the
  // password changed on another phone).
  auth.onSessionEnded(toLogin);
  void pageShown()
    .then(afterPaint)
    .then(() => {
      // A failed fetch is tried again by the first dialog or bar.
      loadDialogPresenter().catch(() => undefined);
      loadMessageBarPresenter().catch(() => undefined);
    });
  return MyApp;
}
