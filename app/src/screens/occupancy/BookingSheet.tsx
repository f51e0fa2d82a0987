/**
 * A booking of the board in the reports' detail sheet, with the reports' own actions: its bill,
 * a call to the guest, the booking form to edit it and its deletion with its proof photo.
 */
import { useRights } from '../../account/followedProfile';
import type { DataModel } from '@stayvora/core';
import { useEffect, useRef, useState } from 'react';
import type { ScreenValues } from '../../navigation/screens';
import { openScreen } from '../../navigation/screens';
import { deleteBooking } from '../../operations/bookings';
import { showDeleteConfirmationDialog } from '../../ui/dialogs';
import { showMessageBar } from '../../ui/messageBar';
import { useBillProfile } from '../../bookings/billProfile';
import { showBillPrintConfirmation } from '../../bookings/bills';
import { DetailSheet } from '../../bookings/DetailSheet';
import { _makePhoneCall } from '../../bookings/phoneCall';
import { ProofViewer } from '../../bookings/ProofViewer';
import type { CardActions } from '../../bookings/ReportCard';

export interface BookingSheetProps {
  /** The resort (null while unknown) and the values the booking form is opened with. */
  cid: string | null;
  values: ScreenValues['Occupancy'];
  booking: DataModel | null;
  onClosed: () => void;
  /** The sheet shows this booking again (back from its form without saving). */
  onReopen: (booking: DataModel) => void;
  /** A booking was deleted: the board reads its months again. */
  onDeleted: () => void;
}

export function BookingSheet({
  cid,
  values,
  booking,
  onClosed,
  onReopen,
  onDeleted,
}: BookingSheetProps) {
  const billProfile = useBillProfile(cid);
  const rights = useRights();
  const [viewerUrl, setViewerUrl] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const edit = async (shown: DataModel) => {
    // Pages open beneath sheets: the sheet steps aside for the form and comes back when the user
    // returns without saving (a save leaves for a new dashboard).
    onClosed();
    const end = await openScreen('Add', {
      cid: cid ?? values.cid,
      cname: values.cname,
      phone: values.phone,
      gmapLoc: values.gmapLoc,
      whtsupText: values.whtsupText,
      booking: shown,
    });
    if (end === 'popped' && mounted.current) onReopen(shown);
  };

  const deleteDocument = async (shown: DataModel) => {
    if (cid === null) return;
    const deleted = await deleteBooking(cid, shown);
    if (!deleted.ok) showMessageBar(deleted.message);
    if (!deleted.ok || !deleted.value) return;
    onClosed();
    onDeleted();
    showMessageBar('Report has been deleted');
  };

  const actions: CardActions = {
    onPrint: (shown) => void showBillPrintConfirmation(shown, billProfile),
    onCall: (shown) => void _makePhoneCall(shown.customerPhone),
    onEdit: (shown) => void edit(shown),
    onDelete: rights.may('deleteBookings')
      ? (shown) => void showDeleteConfirmationDialog(() => deleteDocument(shown))
      : undefined,
    onOpenProof: setViewerUrl,
  };

  return (
    <>
      <DetailSheet booking={booking} cid={cid} actions={actions} onClosed={onClosed} />
      <ProofViewer url={viewerUrl} onClosed={() => setViewerUrl(null)} />
    </>
  );
}
