/**
 * The resort's bookable units (rooms, villas): listed in the store's order, added through a
 * sheet, deleted after a confirmation. Two units may share an id or a name.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import {
  isEmpty,
  NumberAndSpaceRemoverFormatter,
  propertiesCollection,
  Property,
  propertyDoc,
} from '@stayvora/core';
import { trash } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { store } from '../platform/store';
import { AppBar } from '../ui/AppBar';
import { BottomSheet } from '../ui/BottomSheet';
import { FloatingAddButton } from '../ui/FloatingAddButton';
import { showDeleteConfirmationDialog, showMissingDataDialog } from '../ui/dialogs';
import { showErrorBar } from '../ui/failureText';
import { FormattedTextField } from '../ui/FormattedTextField';
import { showMessageBar } from '../ui/messageBar';
import { safeVibrate } from '../ui/safeVibrate';
import './addproperty.css';

export interface AddPropertyScreenProps {
  /** The word the title is made of ("PROPERTY"). */
  mode: string;
  cid: string;
}

/** "PROPERTY" gives "Property". */
function titleOf(mode: string): string {
  return mode.slice(0, 1).toUpperCase() + mode.slice(1).toLowerCase();
}

export function AddPropertyScreen({ mode, cid }: AddPropertyScreenProps) {
  const [units, setUnits] = useState<readonly Property[]>([]);
  const [loading, setLoading] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [prptyId, setPrptyId] = useState('');
  const [prptyName, setPrptyName] = useState('');
  const shown = useRef(true);
  /** Reloads may overlap (an add, then a quick delete); only the latest one is shown. */
  const latestReload = useRef(0);

  const runQueryForReport = useCallback(async () => {
    const reload = ++latestReload.current;
    setLoading(true);
    try {
      const result = await store.getDocs(store.collection(propertiesCollection(cid)));
      console.log('Data gotten for Reports');
      console.log(result.size);
      const list = result.docs.map((found) => {
        console.log('true');
        return Property.fromFirestore(found.data(), found.id);
      });
      if (!shown.current || reload !== latestReload.current) return;
      setUnits(list);
      setLoading(false);
    } catch (error) {
      console.log('Error getting properties: ' + String(error));
      if (!shown.current || reload !== latestReload.current) return;
      setLoading(false);
      showErrorBar(error);
    }
  }, [cid]);

  useEffect(() => {
    shown.current = true;
    void runQueryForReport();
    // The ring shows only during the reloads after an add or a delete.
    setLoading(false);
    return () => {
      shown.current = false;
    };
  }, [runQueryForReport]);

  const _addExpense = async () => {
    void safeVibrate();
    if (prptyId === '') {
      void showMissingDataDialog();
      return;
    }
    try {
      await store.addDoc(store.collection(propertiesCollection(cid)), { prptyId, prptyName });
    } catch (error) {
      console.log('Error adding property: ' + String(error));
      showErrorBar(error);
      return;
    }
    setSheetOpen(false);
    void runQueryForReport();
    showMessageBar('Property added!');
  };

  const deleteDocument = async (key: string) => {
    try {
      await store.deleteDoc(store.doc(propertyDoc(cid, key)));
    } catch (error) {
      console.log('Error deleting document: ' + String(error));
      showErrorBar(error);
      return;
    }
    void runQueryForReport();
    showMessageBar('Report has been deleted');
    console.log('Document with ID ' + key + ' deleted successfully.');
  };

  return (
    <>
      <AppBar title={titleOf(mode)} />
      <IonContent>
        {loading && (
          <div className="property-loading">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        )}
        {units.length === 0 ? (
          <p className="property-empty">No property added ! 😕</p>
        ) : (
          <ul className="property-list" aria-label="Properties">
            {units.map((unit) => (
              <li key={unit.key} className="property-card">
                <div className="property-texts">
                  <span className="property-caption">Property Id</span>
                  <span className="property-id">{isEmpty(unit.prptyId)}</span>
                  <span className="property-caption">Property Name</span>
                  <span className="property-name">{isEmpty(unit.prptyName)}</span>
                </div>
                <button
                  type="button"
                  className="property-delete"
                  aria-label="Delete"
                  title="Delete"
                  onClick={() => void showDeleteConfirmationDialog(() => deleteDocument(unit.key))}
                >
                  <IonIcon icon={trash} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
      <FloatingAddButton tooltip="Add New Property" onClick={() => setSheetOpen(true)} />
      <BottomSheet isOpen={sheetOpen} onClosed={() => setSheetOpen(false)} label="New Property!">
        <div className="property-form">
          <h2>New Property!</h2>
          <p>Add all the rooms, villas, or units guests can book at your property.</p>
          <FormattedTextField
            label="Property Id"
            hint="Enter Property Id here..."
            value={prptyId}
            onChange={setPrptyId}
            formatter={NumberAndSpaceRemoverFormatter}
            inputMode="decimal"
            autoComplete="off"
          />
          <FormattedTextField
            label="Property Name"
            hint="Enter Property Name here..."
            value={prptyName}
            onChange={setPrptyName}
            autoComplete="off"
          />
          <button type="button" className="button-filled" onClick={() => void _addExpense()}>
            Save to property
          </button>
        </div>
      </BottomSheet>
    </>
  );
}
