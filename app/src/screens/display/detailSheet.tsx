/** The detail sheet of a booking: its card with every value but the guest counts. */
import type { DataModel } from '@stayvora/core';
import { BottomSheet } from '../../ui/BottomSheet';
import type { CardActions } from './reportCard';
import { ReportCard } from './reportCard';

export interface DetailSheetProps {
  /** The booking shown; null while the sheet is closed. */
  booking: DataModel | null;
  actions: CardActions;
  onClosed: () => void;
}

export function DetailSheet({ booking, actions, onClosed }: DetailSheetProps) {
  return (
    <BottomSheet isOpen={booking !== null} onClosed={onClosed} label="Booking details">
      {booking !== null && <ReportCard booking={booking} layout="sheet" actions={actions} />}
    </BottomSheet>
  );
}
