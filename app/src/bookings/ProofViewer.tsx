/**
 * The full-screen viewer of a proof photo: a title bar "Proof of Address" with the download at
 * its right, and the photo centred at its own proportions.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { arrowBack, downloadOutline } from 'ionicons/icons';
import { downloadImage } from './proofFile';
import './bookingCard.css';

export interface ProofViewerProps {
  /** The photo's address; null while the viewer is closed. */
  url: string | null;
  onClosed: () => void;
}

export function ProofViewer({ url, onClosed }: ProofViewerProps) {
  return (
    <IonModal
      isOpen={url !== null}
      onDidDismiss={onClosed}
      className="proof-viewer"
      aria-label="Proof of Address"
    >
      <header className="app-bar proof-viewer-bar">
        <button type="button" className="app-bar-back" aria-label="Close" onClick={onClosed}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1>Proof of Address</h1>
        <button
          type="button"
          className="app-bar-back proof-viewer-download"
          aria-label="Download"
          title="Download"
          onClick={() => {
            if (url !== null) void downloadImage(url);
          }}
        >
          <IonIcon icon={downloadOutline} aria-hidden="true" />
        </button>
      </header>
      <div className="proof-viewer-body">
        {url !== null && <img src={url} alt="Proof of Address" />}
      </div>
    </IonModal>
  );
}
