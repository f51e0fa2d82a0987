import { auth } from './platform/auth';
import { Home, Login } from './screenLoaders';

/**
 * The first page: the login screen when nobody is signed in, the dashboard otherwise. The
 * signed-in user is known at once (without the network), and the choice is made once: after a
 * sign-in or sign-out the screens themselves replace the page stack.
 */
export function AuthenticationWrapper() {
  return auth.currentUser === null ? <Login /> : <Home />;
}
