/**
 * The start script: small, so that a cheap phone on a slow network has it early. It asks for the
 * dashboard's month and checks the session at once, draws the dashboard's first frame from the
 * profile the phone kept, and loads the app itself (app.tsx) beside it.
 */
// First of all: the dashboard's loads start before anything else is evaluated.
import './start/startEarly';
// The toolkit's and the theme's styles come before every screen's, the first frame's included.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import './fonts.css';
import './theme.css';
import { createRoot } from 'react-dom/client';
import { earlyMonth } from './data/monthLoads';
import { auth } from './platform/auth';
import { config } from './platform/config';
import { StartRoot } from './start/StartRoot';

function main(): void {
  // Neither is waited for: the first screen is chosen from what the phone remembers.
  const sessionEnded = auth.verifySession();
  void config.load().catch(() => undefined);

  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  const loadApp = () => import('./app').then(({ startApp }) => startApp(sessionEnded));
  // The first screen of someone signed out is the login screen, whatever profile was kept.
  const month = auth.currentUser === null ? null : earlyMonth();
  createRoot(container).render(<StartRoot month={month} loadApp={loadApp} />);
}

main();
