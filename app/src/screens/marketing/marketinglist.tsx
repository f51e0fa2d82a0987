/**
 * The campaign list of one segment (`MarketingList`): the category's campaign messages (three
 * fixed ones ahead of the saved ones), the segment's guests not yet messaged today or messaged
 * today, and the send sheet that hands a guest's message to WhatsApp. The guests are the app-wide
 * segment list itself: a guest messaged here stays on the messaged side while the app runs.
 */
import { IonContent, IonIcon } from '@ionic/react';
import type { CampaignEntry, CustomerModel } from '@stayvora/core';
import {
  campaignFromFirestore,
  campaignsCollection,
  defaultCampaigns,
  formatIsoDate,
  plainDecimal,
  splitByMessagedToday,
} from '@stayvora/core';
import { arrowForward } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import type { ScreenValues } from '../../navigation/screens';
import { store } from '../../platform/store';
import { addCampaign, deleteCampaign } from '../../operations/campaigns';
import { markCampaigned } from '../../operations/customers';
import { AppBar } from '../../ui/AppBar';
import { showDialog } from '../../ui/dialogs';
import { savedText } from '../../operations/outcome';
import { showMessageBar } from '../../ui/messageBar';
import { CampaignRow } from './campaignRow';
import { replaceInSegment, useCustomerLists } from './customerBase';
import { NewCampaignSheet } from './NewCampaignSheet';
import { SendMessageSheet } from './SendMessageSheet';
import './marketinglist.css';

export type MarketingListProps = ScreenValues['MarketingList'];

function CustomerRow({ customer, onTap }: { customer: CustomerModel; onTap: () => void }) {
  // A guest without a phone cannot be messaged; the row takes no space.
  if (customer.phone === '') return null;
  return (
    <li>
      <button type="button" className="campaign-customer" onClick={onTap}>
        <span className="campaign-customer-left">
          <span className="campaign-customer-name">{customer.name}</span>
          <span>Phone: {customer.phone}</span>
        </span>
        <span className="campaign-customer-right">
          <span>Visited: {customer.lastVisited ?? ''}</span>
          <span>Total Spend: {plainDecimal(customer.totalSpend)}</span>
        </span>
        <span className="campaign-customer-arrow" aria-hidden="true">
          <IonIcon icon={arrowForward} />
        </span>
      </button>
    </li>
  );
}

/**
 * What the open send sheet works on. The `sending` state holds one of these while the sheet is up
 * and null otherwise, so guest and date text appear and go together.
 */
interface Sending {
  customer: CustomerModel;
  /**
   * `lastCampaigned` as the tapped row formatted it, or an empty text for a guest without one. It
   * is fixed at the tap, so marking the guest as messaged does not change it under an open sheet.
   */
  campaignedOn: string;
}

export function MarketingList({ cid, category, segment }: MarketingListProps) {
  const segmentList = useCustomerLists(cid)[segment];
  // Fixed messages first, then the stored ones, then those added on this screen. Updates after an
  // await go through the updater form, because the list may have changed in the meantime.
  const [entries, setEntries] = useState<CampaignEntry[]>([]);
  // The chosen message's text, not its entry. The campaign row and the send sheet share it, and it
  // outlives the sheet, so a text picked for one guest is still selected for the next.
  const [selected, setSelected] = useState<string | undefined>(undefined);
  const [messaged, setMessaged] = useState(false);
  const [sending, setSending] = useState<Sending | null>(null);
  const [newOpen, setNewOpen] = useState(false);
  // The draft lives here and not in the sheet: closing the sheet or a failed save leaves the typed
  // text in place, and only a successful save clears it.
  const [newText, setNewText] = useState('');

  // Split again whenever the switch moves or a guest of the segment was messaged.
  const shown = useMemo(() => splitByMessagedToday(segmentList, messaged), [segmentList, messaged]);
  useEffect(() => {
    console.log((messaged ? 'Messaged customers: ' : 'Non Messaged customers: ') + shown.length);
  }, [shown, messaged]);

  useEffect(() => {
    // Belongs to this run of the effect alone. When the screen goes or the resort or category
    // changes, the cleanup sets it to false, and an answer still on its way is dropped instead of
    // being added to another category's messages.
    let open = true;
    const fetchCampaigns = async () => {
      // Set before the query so that the fixed messages show at once and remain if the query fails
      // or finds nothing. It replaces the whole list, so a run for a new category starts without
      // the old one's entries.
      setEntries(defaultCampaigns(category, new Date()));
      try {
        const query = store.query(
          store.collection(campaignsCollection(cid)),
          store.where('category', '==', category),
        );
        const result = await store.getDocs(query);
        console.log('Campaign snapshot size: ' + result.size);
        // Has to stand ahead of both outcomes below: neither the hint nor the stored messages may
        // come from a run that is over.
        if (!open) return;
        if (result.empty) {
          showMessageBar('You can add your own custom campaigns now!', { tone: 'success' });
          return;
        }
        // The document id is handed over with the data because `removeCampaign` needs it: an entry
        // with an id is deleted in the store, one without is only taken off the list.
        const stored = result.docs.map((found) => campaignFromFirestore(found.data(), found.id));
        // Appending keeps the fixed messages in front: three fixed and two stored give five
        // entries, the stored ones in places four and five.
        setEntries((current) => [...current, ...stored]);
      } catch (error) {
        console.log('Error fetching campaigns: ' + String(error));
      }
    };
    void fetchCampaigns();
    return () => {
      open = false;
    };
  }, [cid, category]);

  // Three outcomes: a failure shows its message and keeps the sheet open with its text, a success
  // without an entry changes nothing, and a success with an entry extends the list, empties the
  // draft and closes the sheet.
  const saveCampaign = async () => {
    const saved = await addCampaign(cid, newText, category);
    if (!saved.ok) {
      showMessageBar(saved.message, { durationMs: 2000 });
      return;
    }
    const entry = saved.value;
    if (entry === null) return;
    setEntries((current) => [...current, entry]);
    setNewText('');
    showMessageBar(savedText(saved, 'Campaign saved successfully!'), { tone: 'success' });
    setNewOpen(false);
  };

  // The store comes first: the entry leaves the list only once its document is deleted, so after a
  // failure it is still there to try again.
  const removeCampaign = async (entry: CampaignEntry) => {
    // A default message has no document; deleting it only takes it off this screen.
    if (entry.id !== undefined) {
      const deleted = await deleteCampaign(cid, entry.id);
      if (!deleted.ok) {
        showMessageBar(deleted.message);
        return;
      }
    }
    // Compares the objects, not their ids. Fixed messages all have an undefined id, so comparing
    // ids would take all three away when one is deleted.
    setEntries((current) => current.filter((other) => other !== entry));
    showMessageBar('Campaign deleted');
  };

  const askDelete = (entry: CampaignEntry) => {
    void showDialog({
      title: 'Delete Campaign',
      message: 'Are you sure you want to delete this campaign?',
      buttons: [
        { text: 'Cancel' },
        {
          text: 'Delete',
          // The only way into `removeCampaign`; Cancel carries no handler, so it leaves the entry
          // alone.
          onTap: () => {
            void removeCampaign(entry);
          },
        },
      ],
    });
  };

  // Run by the send sheet through `onSent`. The store write is started without waiting, and the
  // segment list gets the guest with the present time right away. The split then runs again: with
  // the switch off, the guest leaves the visible list and is found under Messaged.
  const sent = (customer: CustomerModel) => {
    void markCampaigned(cid, customer.id);
    replaceInSegment(cid, segment, customer.copyWith({ lastCampaigned: new Date() }));
  };

  // Opens the sheet by filling the state. The sheet is keyed by the guest's id, so a different
  // guest gets a fresh one with no state left from the last.
  const sendMessageModal = (customer: CustomerModel, campaignedOn: string) =>
    setSending({ customer, campaignedOn });

  return (
    <>
      <AppBar title={category} />
      <IonContent>
        <main className="campaign-screen">
          <p className="campaign-caption">Campaign</p>
          <CampaignRow
            entries={entries}
            selected={selected}
            onAdd={() => setNewOpen(true)}
            onChoose={(entry) => setSelected(entry.message)}
            onDelete={askDelete}
          />
          <div className="campaign-customers-heading">
            <span className="campaign-customers-title">Customers</span>
            <label className="campaign-switch">
              <span>Messaged</span>
              <input
                type="checkbox"
                role="switch"
                checked={messaged}
                onChange={(event) => setMessaged(event.target.checked)}
              />
            </label>
          </div>
          {shown.length === 0 ? (
            <p className="campaign-empty">
              {messaged
                ? 'You have not marketed to any of your vistors today, send messages to grow your resorts 😕'
                : 'You have no customers to message today, add customers to grow your resorts 😕'}
            </p>
          ) : (
            <ul className="campaign-customers" aria-label="Customers">
              {shown.map((customer) => (
                <CustomerRow
                  key={customer.id}
                  customer={customer}
                  onTap={() =>
                    sendMessageModal(
                      customer,
                      customer.lastCampaigned === undefined
                        ? ''
                        : formatIsoDate(customer.lastCampaigned),
                    )
                  }
                />
              ))}
            </ul>
          )}
        </main>
      </IonContent>
      {sending !== null && (
        <SendMessageSheet
          key={sending.customer.id}
          customer={sending.customer}
          campaignedOn={sending.campaignedOn}
          selected={selected}
          onSelectedChange={setSelected}
          onSent={sent}
          onClosed={() => setSending(null)}
        />
      )}
      <NewCampaignSheet
        isOpen={newOpen}
        text={newText}
        onTextChange={setNewText}
        onSave={saveCampaign}
        onClose={() => setNewOpen(false)}
      />
    </>
  );
}
