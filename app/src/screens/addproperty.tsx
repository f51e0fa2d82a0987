/**
 * The resort's bookable units (rooms, villas): listed in the store's order, added through a
 * sheet, deleted after a confirmation. Two units may share an id or a name. An account that may
 * not change the units sees them only.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import {
  isEmpty,
  NumberAndSpaceRemoverFormatter,
  propertiesCollection,
  Property,
} from '@stayvora/core';
import { trash } from 'ionicons/icons';
import { useState } from 'react';
import { useRights } from '../account/followedProfile';
import { useResortId } from '../account/profile';
import { useCollection } from '../data/storeHooks';
import type { ScreenValues } from '../navigation/screens';
import type { QuerySnapshot, SnapshotMetadata } from '../platform/store';
import { addUnit, deleteUnit } from '../operations/units';
import { BusyButton } from '../ui/BusyButton';
import { CopyNotice } from '../ui/CopyNotice';
import { AppBar } from '../ui/AppBar';
import { BottomSheet } from '../ui/BottomSheet';
import { FloatingAddButton } from '../ui/FloatingAddButton';
import { RefusalNote } from '../ui/RefusalNote';
import { showDeleteConfirmationDialog, showMissingDataDialog } from '../ui/dialogs';
import { FormattedTextField } from '../ui/FormattedTextField';
import { savedText } from '../operations/outcome';
import { showMessageBar } from '../ui/messageBar';
import { safeVibrate } from '../ui/safeVibrate';
import './addproperty.css';

export type AddPropertyScreenProps = ScreenValues['Property'];

/** "PROPERTY" gives "Property". */
function titleOf(mode: string): string {
  // Only the first letter of the whole text stays a capital: "NEW UNIT" would give "New unit". An
  // empty text gives an empty title, as slice does not fail on it.
  return mode.slice(0, 1).toUpperCase() + mode.slice(1).toLowerCase();
}

/**
 * The snapshot's metadata travels with the units, so the notice about the copy always describes
 * the same read as the list on screen.
 */
const readUnits = (
  result: QuerySnapshot,
): { units: readonly Property[]; from: SnapshotMetadata } => ({
  units: result.docs.map((found) => Property.fromFirestore(found.data(), found.id)),
  from: result.metadata,
});

export function AddPropertyScreen({ mode, cid: openedWith }: AddPropertyScreenProps) {
  const cid = useResortId(openedWith);
  // Without a resort id there is no collection to address, so null is passed and no units are
  // shown.
  const read = useCollection(cid === null ? null : propertiesCollection(cid), [], readUnits);
  // Keeps the read's busy flag and reload, but replaces the value with the bare list. It stays
  // undefined until a read has delivered, and the page relies on that: undefined draws nothing,
  // while an empty list draws the "No property added" text.
  const units = { ...read, value: read.value?.units };
  const rights = useRights();
  // Decides whether the delete buttons and the add button are drawn. The sheet is always part of
  // the page, but the add button is the only thing that opens it.
  const changesUnits = rights.may('changeUnits');
  const [sheetOpen, setSheetOpen] = useState(false);
  // The two typed texts live in the screen rather than in the sheet's content, so closing the
  // sheet does not clear them.
  const [prptyId, setPrptyId] = useState('');
  const [prptyName, setPrptyName] = useState('');

  // Saves the unit typed into the sheet. The steps run in a fixed order: check the id, store the
  // unit, then close the sheet and read the list again, so a failed save never closes the form.
  const _addExpense = async () => {
    void safeVibrate();
    // Only the id is required. An id of "12" with no name is saved, and the card then passes the
    // empty name through isEmpty for display.
    if (prptyId === '') {
      void showMissingDataDialog();
      return;
    }
    // The form has no resort to save into until the id is known, so the tap ends here without a
    // message.
    if (cid === null) return;
    const added = await addUnit(cid, prptyId, prptyName);
    // The sheet stays open on a refusal, with both texts still in their fields.
    if (!added.ok) {
      showMessageBar(added.message);
      return;
    }
    setSheetOpen(false);
    // The new unit is not added to the list by hand; it appears once this read returns. The read
    // is not awaited, so the message comes up without delay.
    void units.reload();
    showMessageBar(savedText(added, 'Property added!'));
  };

  // Passed to the confirmation dialog, which decides whether it runs. The key is the unit's own
  // and not the typed id, because two units may share an id and only the chosen one must go.
  const deleteDocument = async (key: string) => {
    if (cid === null) return;
    const deleted = await deleteUnit(cid, key);
    if (!deleted.ok) showMessageBar(deleted.message);
    // There are three outcomes. A failure has shown its message above and stops here. A call that
    // succeeded with a false value stops silently. Only a success with a true value reads the list
    // again and reports the deletion.
    if (!deleted.ok || !deleted.value) return;
    void units.reload();
    showMessageBar('Report has been deleted');
  };

  return (
    <>
      <AppBar title={titleOf(mode)} />
      <IonContent>
        {units.busy && (
          <div className="property-loading">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        )}
        <CopyNotice metadata={read.value?.from} noCopy={read.noCopy === true} />
        <RefusalNote rights={rights} right="changeUnits" />
        {units.value === undefined ? null : units.value.length === 0 ? (
          <p className="property-empty">No property added ! 😕</p>
        ) : (
          <ul className="property-list" aria-label="Properties">
            {units.value.map((unit) => (
              <li key={unit.key} className="property-card">
                <div className="property-texts">
                  <span className="property-caption">Property Id</span>
                  <span className="property-id">{isEmpty(unit.prptyId)}</span>
                  <span className="property-caption">Property Name</span>
                  <span className="property-name">{isEmpty(unit.prptyName)}</span>
                </div>
                {changesUnits && (
                  <button
                    type="button"
                    className="property-delete"
                    aria-label="Delete"
                    title="Delete"
                    onClick={() =>
                      void showDeleteConfirmationDialog(() => deleteDocument(unit.key))
                    }
                  >
                    <IonIcon icon={trash} aria-hidden="true" />
                  </button>
                )}
              </li>
            ))}
          </ul>
        )}
      </IonContent>
      {changesUnits && (
        <FloatingAddButton tooltip="Add New Property" onClick={() => setSheetOpen(true)} />
      )}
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
          <BusyButton className="button-filled" label="Save to property" onTap={_addExpense} />
        </div>
      </BottomSheet>
    </>
  );
}
