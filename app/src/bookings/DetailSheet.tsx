/**
 * The detail sheet of a booking: its card with every value but the guest counts, then who created
 * it and its last changes.
 */
import type { DataModel } from '@stayvora/core';
import { BottomSheet } from '../ui/BottomSheet';
import { BookingHistoryPart } from './bookingHistory';
import type { CardActions } from './ReportCard';
import { ReportCard } from './ReportCard';

export interface DetailSheetProps {
  /** The booking shown; null while the sheet is closed. */
  booking: DataModel | null;
  /** The resort, for the booking's history; null while it is not known yet. */
  cid: string | null;
  actions: CardActions;
  onClosed: () => void;
}

export function DetailSheet({ booking, cid, actions, onClosed }: DetailSheetProps) {
  return (
    <BottomSheet isOpen={booking !== null} onClosed={onClosed} label="Booking details">
      {booking !== null && (
        <>
          <ReportCard booking={booking} layout="sheet" actions={actions} />
          <BookingHistoryPart cid={cid} documentID={booking.documentID} />
        </>
      )}
    </BottomSheet>
  );
}
