/**
 * The network bar: a thin bar above every signed-in screen while the phone is offline or writes
 * wait to be sent, gone when online with nothing kept. The app's pages move down by its height,
 * so it covers none of their buttons. Its words are a polite live region; while the server holds
 * writes for the user's choice, the bar is a button that opens their sheet.
 */
import { networkBarState } from './networkBarText';
import { heldSheetOpen, useWriteQueue } from './writeQueueState';
import './NetworkBar.css';

export function NetworkBar() {
  const { signedIn, online, pending } = useWriteQueue();
  const state = signedIn ? networkBarState(online, pending) : null;
  return (
    <div
      role="status"
      aria-live="polite"
      className={state === null ? 'network-bar-idle' : 'network-bar'}
    >
      {state !== null &&
        (state.held > 0 ? (
          <button
            type="button"
            className="network-bar-text"
            onClick={() => heldSheetOpen.set(true)}
          >
            {state.text}
          </button>
        ) : (
          <span className="network-bar-text">{state.text}</span>
        ))}
    </div>
  );
}
