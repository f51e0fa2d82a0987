/** Start-up: the toolkit in Material mode, the account check in the background, then the root. */
// First of all: the dashboard's loads start before the toolkit is evaluated.
import './screens/home/startEarly';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { auth } from './platform/auth';
import { config } from './platform/config';
import { forgetProfile } from './account/profile';
import { replaceStackWithScreen } from './navigation/screens';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import './fonts.css';
import './theme.css';

function main(): void {
  setupIonicReact({ mode: 'md' });
  // Neither is waited for: the first screen is chosen from what the phone remembers. A session
  // the server has ended (signed out on another path, expired) would leave an empty dashboard
  // that cannot load anything, so the login screen takes its place.
  const toLogin = () => {
    forgetProfile();
    void replaceStackWithScreen('Login', {}, 'plain');
  };
  void auth.verifySession().then((ended) => {
    if (ended) toLogin();
  });
  // The same when the server ends the session while the app runs (the account removed, the
  // password changed on another phone).
  auth.onSessionEnded(toLogin);
  void config.load().catch(() => undefined);

  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  createRoot(container).render(<MyApp />);
}

main();
