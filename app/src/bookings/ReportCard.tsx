/**
 * One booking as the reports show it: the status chip and the four actions on top, then the
 * values in three columns. The normal card shows the stay and the guest; the full card (and the
 * detail sheet, without the guest counts) every value, the proof photo among them.
 */
import { IonIcon } from '@ionic/react';
import type { DataModel } from '@stayvora/core';
import { isEmpty, NO_PROOF, numberFormatter, plainDecimal, statusColour } from '@stayvora/core';
import { callOutline, createOutline, printOutline, trashOutline } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import './bookingCard.css';
import { WaitingMark } from '../ui/WaitingMark';

/** `normal`: the list card; `full`: the full-card view; `sheet`: the detail sheet's card. */
export type CardLayout = 'normal' | 'full' | 'sheet';

export interface CardActions {
  onPrint(booking: DataModel): void;
  onCall(booking: DataModel): void;
  onEdit(booking: DataModel): void;
  /** Absent for an account that may not delete bookings: the card then offers no delete. */
  onDelete?: (booking: DataModel) => void;
  onOpenProof(url: string): void;
}

interface Value {
  caption: string;
  text: string;
  bold?: boolean;
}

type Columns = [Value[], Value[], Value[]];

function columnsOf(booking: DataModel, layout: CardLayout): Columns {
  const bookedDate = { caption: 'Booking Date', text: isEmpty(booking.bookedDate) };
  const totalRoom = { caption: 'Total Room', text: isEmpty(booking.totalRoom) };
  const customer = { caption: 'Customer', text: isEmpty(booking.customerName), bold: true };
  const checkIn = { caption: 'Check In', text: isEmpty(booking.checkIn) };
  const phone = { caption: 'Phone', text: isEmpty(booking.customerPhone) };
  const checkOut = { caption: 'Check Out', text: isEmpty(booking.checkOut) };
  if (layout === 'normal')
    return [
      [bookedDate, totalRoom],
      [customer, checkIn],
      [phone, checkOut],
    ];
  const guests = layout === 'full';
  return [
    [
      bookedDate,
      totalRoom,
      { caption: 'Mode of Booking', text: isEmpty(booking.modeOfBooking) },
      { caption: 'Collected Amount', text: plainDecimal(booking.advanceAmount) },
      ...(guests ? [{ caption: 'No. of Adults', text: isEmpty(booking.noAdults) }] : []),
    ],
    [
      customer,
      checkIn,
      { caption: 'Payment Status', text: isEmpty(booking.paymentStatus) },
      { caption: 'Pending Amount', text: numberFormatter(booking.pendingAmount) },
      ...(guests ? [{ caption: 'No. of Childrens', text: isEmpty(booking.noChilds) }] : []),
    ],
    [
      phone,
      checkOut,
      { caption: 'Special Price', text: numberFormatter(booking.specialPrice) },
      { caption: 'Meal Plan', text: isEmpty(booking.mealPlan) },
    ],
  ];
}

function ValueList({ values, className }: { values: Value[]; className: string }) {
  return (
    <dl className={className}>
      {values.map((value) => (
        <div key={value.caption} className="report-value">
          <dt>{value.caption}</dt>
          <dd className={value.bold === true ? 'report-value-bold' : undefined}>{value.text}</dd>
        </div>
      ))}
    </dl>
  );
}

/** The buttons inside a card act alone: the card's own tap (the detail sheet) is not made too. */
const only =
  (action: () => void) =>
  (event: MouseEvent): void => {
    event.stopPropagation();
    action();
  };

const ACTION_BUTTONS = [
  { label: 'Print', icon: printOutline, run: (actions: CardActions) => actions.onPrint },
  { label: 'Call', icon: callOutline, run: (actions: CardActions) => actions.onCall },
  { label: 'Edit', icon: createOutline, run: (actions: CardActions) => actions.onEdit },
  { label: 'Delete', icon: trashOutline, run: (actions: CardActions) => actions.onDelete },
] as const;

function ProofOfAddress({ proof, onOpen }: { proof: string; onOpen: (url: string) => void }) {
  return (
    <div className="report-value report-proof">
      <span className="report-caption">Proof Of Address</span>
      {/* An empty proof has no photo either; an empty address would show a broken image. */}
      {proof === NO_PROOF || proof === '' ? (
        <span>Proof not uploaded</span>
      ) : (
        <button
          type="button"
          className="report-proof-photo"
          aria-label="Open Proof Of Address"
          onClick={only(() => onOpen(proof))}
        >
          <img src={proof} alt="Proof Of Address" />
        </button>
      )}
    </div>
  );
}

export interface ReportCardProps {
  booking: DataModel;
  layout: CardLayout;
  actions: CardActions;
  /** The card's own tap; only the normal card has one. */
  onTap?: () => void;
  /** A write of this phone to the booking still waits to send. */
  waiting?: boolean;
}

export function ReportCard({ booking, layout, actions, onTap, waiting = false }: ReportCardProps) {
  const columns = columnsOf(booking, layout);
  const status = 'No: ' + booking.bookingId + ' | Status: ' + booking.bookingStatus;
  return (
    <article
      className={`report-card report-card-${layout}`}
      aria-label={'Booking ' + booking.bookingId}
      onClick={onTap}
    >
      <div className="report-card-top">
        <span className="report-status" style={{ background: statusColour(booking.bookingStatus) }}>
          {status}
        </span>
        <div className="report-card-actions">
          {ACTION_BUTTONS.map((button) => {
            const run = button.run(actions);
            return run === undefined ? null : (
              <button
                key={button.label}
                type="button"
                className="report-action"
                aria-label={button.label}
                title={button.label}
                onClick={only(() => run(booking))}
              >
                <IonIcon icon={button.icon} aria-hidden="true" />
              </button>
            );
          })}
        </div>
      </div>
      {waiting && <WaitingMark />}
      <div className="report-columns">
        {columns.map((values, index) => (
          <ValueList key={index} values={values} className="report-column" />
        ))}
      </div>
      {layout !== 'normal' && (
        <div className="report-wide">
          <ValueList
            className="report-wide-values"
            values={[
              { caption: 'Customer Address', text: isEmpty(booking.customerAddress) },
              { caption: 'Inclution', text: isEmpty(booking.inclus) },
              { caption: 'Remarks', text: isEmpty(booking.remarks) },
            ]}
          />
          <ProofOfAddress proof={booking.proof} onOpen={actions.onOpenProof} />
        </div>
      )}
    </article>
  );
}
