/**
 * The two steps of a GST invoice before it is built: the rate ("GST Invoice", offered by the
 * booking's price per unit and night, with the quick-choice chips), then the invoice details
 * ("GST Invoice Details"). Cancelling either ends the request without a bill.
 */
import { useIonModal } from '@ionic/react';
import {
  confirmGstInvoiceData,
  defaultGstInvoiceData,
  GST_RATE_CHIPS,
  invoiceNumberProblem,
  offeredGstRate,
  rateText,
  readBillProfile,
  readGstRate,
  type DataModel,
  type GstInvoiceData,
} from '@stayvora/core';
import { useEffect, useRef, useState } from 'react';
import { FormattedTextField } from '../ui/FormattedTextField';
import { showMessageBar } from '../ui/messageBar';
import { generateBillGST, type BillProfileSource } from './billMaking';
import type { GstInvoiceRequest } from './gstInvoiceRequest';
import './GstInvoiceDialog.css';

/**
 * What leaves the modal when "Generate" is accepted; a cancelled request is passed on as null
 * instead, so there is no half-confirmed state.
 */
interface Confirmed {
  invoice: GstInvoiceData;
  rate: number;
}

/**
 * Shown in this order on the details step. Each key both reads the field's value and names the
 * property its edits are written to.
 */
const DETAIL_FIELDS: readonly { key: keyof GstInvoiceData; label: string }[] = [
  { key: 'invoiceNumber', label: 'Invoice Number' },
  { key: 'invoiceDate', label: 'Invoice Date' },
  { key: 'companyGstin', label: 'Company GSTIN' },
  { key: 'customerGstin', label: 'Customer GSTIN' },
  { key: 'placeOfSupply', label: 'Place of Supply' },
  { key: 'sacCode', label: 'SAC Code' },
];

interface BodyProps {
  booking: DataModel;
  source: BillProfileSource;
  /**
   * Called at most once for each mounted body; null means cancelled.
   */
  onDone: (confirmed: Confirmed | null) => void;
}

/**
 * Keeps no state of its own: the field and the chips write the same text, which the body holds. A
 * chip counts as pressed by comparing text, not numbers, so the same rate spelled another way
 * leaves it unpressed.
 */
function RateStep({
  typed,
  onTyped,
  onCancel,
  onContinue,
}: {
  typed: string;
  onTyped: (text: string) => void;
  onCancel: () => void;
  onContinue: () => void;
}) {
  return (
    <>
      <h2 className="gst-dialog-title">GST Invoice</h2>
      <div className="gst-dialog-content">
        <FormattedTextField
          label="Enter GST %"
          value={typed}
          onChange={onTyped}
          inputMode="decimal"
        />
        <div className="gst-rate-chips" role="group" aria-label="GST rates">
          {GST_RATE_CHIPS.map((rate) => (
            <button
              key={rate}
              type="button"
              className="gst-rate-chip"
              aria-pressed={typed.trim() === rateText(rate)}
              onClick={() => onTyped(rateText(rate))}
            >
              {`${rateText(rate)}%`}
            </button>
          ))}
        </div>
      </div>
      <div className="gst-dialog-actions">
        <button type="button" className="text-button" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" className="button-filled gst-dialog-main" onClick={onContinue}>
          Continue
        </button>
      </div>
    </>
  );
}

function GstInvoiceBody({ booking, source, onDone }: BodyProps) {
  // Null keeps the rate step on screen and a number moves on to the details. The check is against
  // null, so a rate of 0 moves on as well.
  const [rate, setRate] = useState<number | null>(null);
  // Worked out on the first render only, so later renders don't overwrite what has been typed.
  const [typedRate, setTypedRate] = useState(() => String(offeredGstRate(booking)));
  const [details, setDetails] = useState<GstInvoiceData>(() =>
    defaultGstInvoiceData(
      booking,
      source.profile === undefined ? null : readBillProfile(source.profile),
    ),
  );
  const [problem, setProblem] = useState<string | null>(null);
  // A ref and not state, because a second tap can come before the next render and must already see
  // the change.
  const finished = useRef(false);

  // Needed only when the defaults above were made without a profile; otherwise they hold its
  // values already.
  useEffect(() => {
    if (source.profile !== undefined) return;
    // Cleared by the cleanup, so an answer that comes after the body has gone, or for a replaced
    // source, changes nothing.
    let open = true;
    // Opened before the profile arrived: its values fill the fields still left empty.
    void source.ready.then((data) => {
      if (!open) return;
      const profile = readBillProfile(data);
      // Looks at the fields as they are when the profile arrives. A company GSTIN typed during the
      // wait stays, while a place of supply still empty takes the profile's state.
      setDetails((current) => ({
        ...current,
        companyGstin: current.companyGstin === '' ? profile.gstNo : current.companyGstin,
        placeOfSupply: current.placeOfSupply === '' ? profile.state : current.placeOfSupply,
      }));
    });
    return () => {
      open = false;
    };
  }, [source]);

  const finish = (confirmed: Confirmed | null) => {
    // A double tap of "Generate" makes one invoice.
    if (finished.current) return;
    // Set before the call, since the buttons can still be tapped while the modal is closing.
    finished.current = true;
    onDone(confirmed);
  };

  if (rate === null) {
    return (
      <div className="gst-dialog-body">
        <RateStep
          typed={typedRate}
          onTyped={setTypedRate}
          onCancel={() => finish(null)}
          onContinue={() => setRate(readGstRate(typedRate))}
        />
      </div>
    );
  }

  // The number checked is the one in the confirmed copy that goes on the invoice, not the raw
  // field. A refusal leaves the request unfinished, so the user can correct the number and tap
  // again.
  const generate = () => {
    const invoice = confirmGstInvoiceData(details);
    const refused = invoiceNumberProblem(invoice.invoiceNumber);
    setProblem(refused);
    if (refused === null) finish({ invoice, rate });
  };

  return (
    <div className="gst-dialog-body">
      <h2 className="gst-dialog-title">GST Invoice Details</h2>
      <div className="gst-dialog-content gst-dialog-scroll">
        {DETAIL_FIELDS.map(({ key, label }) => (
          <div key={key} className="gst-detail-field">
            <FormattedTextField
              label={label}
              value={details[key]}
              onChange={(text) => {
                setDetails((current) => ({ ...current, [key]: text }));
                // The message was about the previous text; the new one is checked at the next
                // "Generate".
                if (key === 'invoiceNumber') setProblem(null);
              }}
            />
            {key === 'invoiceNumber' && problem !== null && (
              <p className="gst-detail-problem" role="alert">
                {problem}
              </p>
            )}
          </div>
        ))}
      </div>
      <div className="gst-dialog-actions">
        <button type="button" className="text-button" onClick={() => finish(null)}>
          Cancel
        </button>
        <button type="button" className="button-filled gst-dialog-main" onClick={generate}>
          Generate
        </button>
      </div>
    </div>
  );
}

/** The rate and details dialogs of one request; the invoice is started once they are confirmed. */
export default function GstInvoiceDialog({
  request,
  onClosed,
}: {
  request: GstInvoiceRequest;
  onClosed: () => void;
}) {
  // Carries the result from the body's buttons to the dismissal. It stays null when the modal
  // closes without them, which then counts as a cancel.
  const confirmed = useRef<Confirmed | null>(null);
  const closed = useRef(onClosed);
  // Renewed on every render, because the dismissal handler is handed over once and would otherwise
  // keep the first callback.
  closed.current = onClosed;
  // Keeps the effect from presenting a second modal when it runs again.
  const presented = useRef(false);
  const [present, dismiss] = useIonModal(GstInvoiceBody, {
    booking: request.booking,
    source: request.source,
    // The result is stored before the dismissal starts, as the dismissal handler reads it.
    onDone: (result: Confirmed | null) => {
      confirmed.current = result;
      void dismiss();
    },
  });

  useEffect(() => {
    if (presented.current) return;
    presented.current = true;
    present({
      cssClass: 'gst-dialog',
      // The invoice starts only after the modal has gone, and nothing waits for it: the bar
      // announces it, and the making reports its own failures. The owner is told of the closing in
      // both cases.
      onDidDismiss: () => {
        const result = confirmed.current;
        if (result !== null) {
          showMessageBar('Generating GST Invoice...');
          void generateBillGST(
            request.booking,
            result.invoice,
            result.rate,
            request.source,
            request.services,
          );
        }
        closed.current();
      },
    });
  }, [present, request]);

  // The modal is presented through the hook, so there is nothing to render here.
  return null;
}
