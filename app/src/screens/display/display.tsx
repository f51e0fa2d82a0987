/**
 * The booking reports, `DisplayScreen`: one month's bookings (or one status group of the
 * dashboard's month) as cards, the month-and-year query, the search by booking id, guest name,
 * guest phone or mode of booking, and from each booking its bill, a call to the guest, the
 * booking form to edit it and its deletion with its proof photo.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import type { DataModel, ReportSearchKey } from '@stayvora/core';
import {
  getMonthNumber,
  MONTH_NAMES,
  monthName,
  REPORT_SEARCH_KEYS,
  sortByCheckInLatestFirst,
  titleOfMode,
} from '@stayvora/core';
import { calendarOutline, downloadOutline, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useResortId } from '../../account/profile';
import { useLoad } from '../../data/storeHooks';
import type { ScreenValues } from '../../navigation/screens';
import { openScreen } from '../../navigation/screens';
import { store } from '../../platform/store';
import { SearchBar } from '../../ui/SearchBar';
import { AppBar } from '../../ui/AppBar';
import { showDeleteConfirmationDialog } from '../../ui/dialogs';
import { deleteBooking } from '../../operations/bookings';
import { showMessageBar } from '../../ui/messageBar';
import { submitOutcome } from '../../ui/searchSubmit';
import { pickListMonth } from '../../ui/monthYearPicker';
import { pop } from '../../ui/navigation';
import { useBillProfile } from '../../bookings/billProfile';
import { showBillPrintConfirmation } from '../../bookings/bills';
import { DetailSheet } from '../../bookings/DetailSheet';
import { _makePhoneCall } from '../../bookings/phoneCall';
import { ProofViewer } from '../../bookings/ProofViewer';
import type { CardActions } from '../../bookings/ReportCard';
import { ReportCard } from '../../bookings/ReportCard';
import { startReportExport } from './reportExport';
import type { ReportMonth, SearchResult } from './reportSearch';
import { readReportMonth, searchResult, shownList } from './reportSearch';
import './display.css';

export type DisplayScreenProps = ScreenValues['Reports'];

/** The month and year of the first query: today's, not the dashboard's. */
function currentReportMonth(): ReportMonth {
  const now = new Date();
  return {
    monthName: MONTH_NAMES[now.getMonth()] ?? 'January',
    yearText: String(now.getFullYear()),
  };
}

export function DisplayScreen(values: DisplayScreenProps) {
  const { bookings, cname, phone, gmapLoc, whtsupText } = values;
  const cid = useResortId(values.cid);
  const billProfile = useBillProfile(cid);
  // Sorted in place: the list is the dashboard's own (or its status tile's), and the dashboard
  // meets its bookings in this order afterwards, as the lists it hands on are shared.
  const [given] = useState(() => {
    bookings.splice(0, bookings.length, ...sortByCheckInLatestFirst(bookings));
    return bookings;
  });
  const [title, setTitle] = useState(values.mode);
  const nextMonth = useRef<ReportMonth>(currentReportMonth());
  // No query runs at opening; the first month query starts the loads, later ones reload.
  const [queried, setQueried] = useState(false);
  // Read by deletions still running from an earlier render.
  const queriedOnce = useRef(false);
  const month = useLoad(cid !== null && queried ? 'reports:' + cid : null, () =>
    readReportMonth(store, cid ?? '', nextMonth.current),
  );
  const monthList = month.value ?? given;
  const loading = queried && month.busy;

  const [chipsShown, setChipsShown] = useState(false);
  const [searchKey, setSearchKey] = useState<ReportSearchKey | ''>('');
  const [searchText, setSearchText] = useState('');
  const [result, setResult] = useState<SearchResult | null>(null);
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

  const runQueryForReport = () => {
    setTitle('REPORTS');
    setSearchKey('');
    if (queriedOnce.current) {
      void month.reload();
    } else {
      queriedOnce.current = true;
      setQueried(true);
    }
  };

  const pickReportMonth = async () => {
    const chosen = nextMonth.current;
    const picked = await pickListMonth({
      month: getMonthNumber(chosen.monthName),
      year: Number(chosen.yearText),
    });
    if (picked !== null) {
      nextMonth.current = { monthName: monthName(picked.month), yearText: String(picked.year) };
    }
    console.log(nextMonth.current.monthName + nextMonth.current.yearText);
    runQueryForReport();
  };

  const submitSearch = () => {
    const outcome = submitOutcome(searchText, chipsShown);
    if (outcome === 'show-chips') setChipsShown(true);
    if (outcome === 'hide-chips-and-query') {
      setChipsShown(false);
      runQueryForReport();
    }
  };

  const searchQueryForReport = (key: ReportSearchKey) => {
    setSearchKey(key);
    setResult(searchResult(monthList, key, searchText));
  };

  const togglesSearchFilter = () => {
    setSearchKey('');
    setSearchText('');
    setChipsShown((shown) => !shown);
    runQueryForReport();
  };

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
    onDelete: (booking) => void showDeleteConfirmationDialog(() => deleteDocument(booking)),
    onOpenProof: setViewerUrl,
  };

  const cards = shownList(monthList, result);

  return (
    <>
      <div className="report-header">
        <AppBar title={titleOfMode(title)} />
        <div className="report-header-actions">
          <button
            type="button"
            className="round-button"
            aria-label="Export to Excel"
            title="Export to Excel"
            onClick={() => startReportExport(cards, values.monthName)}
          >
            <IonIcon icon={downloadOutline} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="round-button"
            aria-label="Pick month"
            title="Pick month"
            onClick={() => void pickReportMonth()}
          >
            <IonIcon icon={calendarOutline} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="round-button"
            aria-label={fullView ? 'Hide full cards' : 'Show full cards'}
            aria-pressed={fullView}
            title={fullView ? 'Hide full cards' : 'Show full cards'}
            onClick={() => setFullView((on) => !on)}
          >
            <IonIcon icon={fullView ? eyeOffOutline : eyeOutline} aria-hidden="true" />
          </button>
        </div>
      </div>
      <IonContent>
        <SearchBar
          label="Search Reports"
          text={searchText}
          onText={setSearchText}
          onSubmit={submitSearch}
          onToggleChips={togglesSearchFilter}
          chipsShown={chipsShown}
          chips={REPORT_SEARCH_KEYS}
          selected={searchKey}
          onChip={searchQueryForReport}
        />
        {loading && (
          <div className="report-loading">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        )}
        {cards.length === 0 ? (
          <p className="report-empty">No reports found ! 😕</p>
        ) : (
          <ul className="report-list" aria-label="Reports">
            {cards.map((booking) => (
              <li key={booking.documentID}>
                <ReportCard
                  booking={booking}
                  layout={fullView ? 'full' : 'normal'}
                  actions={actions}
                  onTap={fullView ? undefined : () => setSheetBooking(booking)}
                />
              </li>
            ))}
          </ul>
        )}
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
