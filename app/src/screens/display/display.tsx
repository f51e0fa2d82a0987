/**
 * The booking reports, `DisplayScreen`: one month's bookings (or one status group of the
 * dashboard's month) as cards, the month-and-year query, the search by booking id, guest name,
 * guest phone or mode of booking, and from each booking its bill, a call to the guest, the
 * booking form to edit it and its deletion with its proof photo.
 */
import { IonContent } from '@ionic/react';
import type { DataModel, ReportSearchKey } from '@stayvora/core';
import {
  groupByStatus,
  REPORT_SEARCH_KEYS,
  searchReports,
  sortByCheckInLatestFirst,
  titleOfMode,
} from '@stayvora/core';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useRights } from '../../account/followedProfile';
import { useResortId } from '../../account/profile';
import { useMonthList } from '../../data/useMonthList';
import type { ScreenValues } from '../../navigation/screens';
import { openScreen } from '../../navigation/screens';
import { store } from '../../platform/store';
import { SearchBar } from '../../ui/SearchBar';
import { MonthListBody } from '../../ui/MonthListBody';
import { MonthListHeader } from '../../ui/MonthListHeader';
import { RoundIconButton } from '../../ui/RoundIconButton';
import { showDeleteConfirmationDialog } from '../../ui/dialogs';
import { deleteBooking } from '../../operations/bookings';
import { showMessageBar } from '../../ui/messageBar';
import { pop } from '../../ui/navigation';
import { useBillProfile } from '../../bookings/billProfile';
import { showBillPrintConfirmation } from '../../bookings/bills';
import { DetailSheet } from '../../bookings/DetailSheet';
import { _makePhoneCall } from '../../bookings/phoneCall';
import { ProofViewer } from '../../bookings/ProofViewer';
import type { CardActions } from '../../bookings/ReportCard';
import { ReportCard } from '../../bookings/ReportCard';
import { startReportExport } from './reportExport';
import { followReportMonth } from './reportSearch';

export type DisplayScreenProps = ScreenValues['Reports'];

export function DisplayScreen(values: DisplayScreenProps) {
  const { bookings, cname, phone, gmapLoc, whtsupText, mode } = values;
  const cid = useResortId(values.cid);
  const billProfile = useBillProfile(cid);
  // Followed: a role changed meanwhile shows or hides the delete and export buttons at once.
  const rights = useRights();
  // Sorted in place: the list is the dashboard's own (or its status tile's), and the dashboard
  // meets its bookings in this order afterwards, as the lists it hands on are shared.
  const [given] = useState(() => {
    bookings.splice(0, bookings.length, ...sortByCheckInLatestFirst(bookings));
    return bookings;
  });
  const [title, setTitle] = useState(values.mode);
  const list = useMonthList<DataModel, ReportSearchKey>({
    loadKey: cid === null ? null : 'reports:' + cid,
    given,
    // The dashboard's month (or its status group) follows the store from the opening.
    opened: {
      month: { monthName: values.monthName, yearText: values.year },
      keep: mode === 'REPORTS' ? undefined : (items) => groupByStatus(items)[mode],
    },
    follow: (month) => followReportMonth(store, cid ?? '', month),
    search: searchReports,
    onQuery: () => setTitle('REPORTS'),
  });
  const runQueryForReport = list.runQuery;
  const [fullView, setFullView] = useState(false);
  const [sheetBooking, setSheetBooking] = useState<DataModel | null>(null);
  const [viewerUrl, setViewerUrl] = useState<string | null>(null);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const sheetOpen = useRef(false);
  sheetOpen.current = sheetBooking !== null;

  /** The deletion's last step closes what is on top: the sheet, or else this screen. */
  const closeTopmost = () => {
    if (sheetOpen.current) setSheetBooking(null);
    else if (mounted.current) pop();
  };

  const deleteDocument = async (booking: DataModel) => {
    if (cid === null) return;
    const deleted = await deleteBooking(cid, booking);
    if (!deleted.ok) showMessageBar(deleted.message);
    if (!deleted.ok || !deleted.value) return;
    runQueryForReport();
    closeTopmost();
    showMessageBar('Report has been deleted');
  };

  const edit = async (booking: DataModel) => {
    // Pages open beneath sheets: the sheet steps aside for the form and comes back when the user
    // returns without saving (a save leaves for a new dashboard).
    const fromSheet = sheetOpen.current;
    if (fromSheet) setSheetBooking(null);
    const end = await openScreen('Add', {
      cid: cid ?? values.cid,
      cname,
      phone,
      gmapLoc,
      whtsupText,
      booking,
    });
    if (fromSheet && end === 'popped' && mounted.current) setSheetBooking(booking);
  };

  const actions: CardActions = {
    onPrint: (booking) => void showBillPrintConfirmation(booking, billProfile),
    onCall: (booking) => void _makePhoneCall(booking.customerPhone),
    onEdit: (booking) => void edit(booking),
    onDelete: rights.may('deleteBookings')
      ? (booking) => void showDeleteConfirmationDialog(() => deleteDocument(booking))
      : undefined,
    onOpenProof: setViewerUrl,
  };

  const cards = list.shown;

  return (
    <>
      <MonthListHeader
        title={titleOfMode(title)}
        onExport={
          rights.may('exports') ? () => startReportExport(cards, values.monthName) : undefined
        }
        onPickMonth={() => void list.pickMonth()}
      >
        <RoundIconButton
          label={fullView ? 'Hide full cards' : 'Show full cards'}
          icon={fullView ? eyeOffOutline : eyeOutline}
          aria-pressed={fullView}
          onClick={() => setFullView((on) => !on)}
        />
      </MonthListHeader>
      <IonContent>
        <SearchBar
          label="Search Reports"
          text={list.searchText}
          onText={list.setSearchText}
          onSubmit={list.submitSearch}
          onToggleChips={list.toggleChips}
          chipsShown={list.chipsShown}
          chips={REPORT_SEARCH_KEYS}
          selected={list.searchKey}
          onChip={list.searchBy}
        />
        <MonthListBody
          items={cards}
          label="Reports"
          emptyText="No reports found ! 😕"
          loading={list.loading}
          metadata={list.metadata}
          noCopy={list.noCopy}
          keyOf={(booking) => booking.documentID}
          renderItem={(booking) => (
            <ReportCard
              booking={booking}
              waiting={list.pending.has(booking.documentID)}
              layout={fullView ? 'full' : 'normal'}
              actions={actions}
              onTap={fullView ? undefined : () => setSheetBooking(booking)}
            />
          )}
        />
      </IonContent>
      <DetailSheet
        booking={sheetBooking}
        cid={cid}
        actions={actions}
        onClosed={() => setSheetBooking(null)}
      />
      <ProofViewer url={viewerUrl} onClosed={() => setViewerUrl(null)} />
    </>
  );
}
