import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { pop } from './navigation';
import './AppBar.css';

/** The top bar of a pushed page: a back arrow and the page's title. */
export function AppBar({ title }: { title: string }) {
  return (
    <header className="app-bar">
      <button type="button" className="app-bar-back" aria-label="Back" onClick={() => pop()}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <h1>{title}</h1>
    </header>
  );
}
