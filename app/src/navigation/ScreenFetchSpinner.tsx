import { IonSpinner } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { screenFetch } from './screenFetch';
import './screenFetch.css';

/** A spinner over the screen while the code of the screen being opened is on its way. */
export function ScreenFetchSpinner() {
  const pending = useSyncExternalStore(screenFetch.pending.subscribe, screenFetch.pending.get);
  if (pending === 0) return null;
  return (
    <div className="screen-fetch" role="status">
      <IonSpinner name="circular" aria-label="Opening" />
    </div>
  );
}
