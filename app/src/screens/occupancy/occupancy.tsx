/**
 * The occupancy board: which unit is taken on which night of a fortnight (today first). The
 * arrows, or a swipe past the edge of the nights, go a fortnight on or back. A taken night opens
 * its booking's detail sheet, a free one the booking form for that unit and night. The
 * fortnight's bookings are followed in the store: a booking made on another phone shows at once.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import type { BoardRow, DataModel } from '@stayvora/core';
import {
  BOARD_NIGHTS,
  fortnightMonths,
  monthsToRead,
  isEmpty,
  occupancyBoard,
  shiftFortnight,
  shortDate,
  stayText,
} from '@stayvora/core';
import { chevronBackOutline, chevronForwardOutline } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useResortId } from '../../account/profile';
import { followAll } from '../../data/liveList';
import { useLoad } from '../../data/storeHooks';
import { useLiveQuery } from '../../data/useLiveQuery';
import { CopyNotice } from '../../ui/CopyNotice';
import type { ScreenValues } from '../../navigation/screens';
import { openScreen } from '../../navigation/screens';
import { AppBar } from '../../ui/AppBar';
import { RoundIconButton } from '../../ui/RoundIconButton';
import { followBookingMonth, runQueryForProperty } from '../../data/monthLoads';
import { BoardGrid } from './boardGrid';
import { BookingSheet } from './BookingSheet';
import './occupancy.css';

export type OccupancyScreenProps = ScreenValues['Occupancy'];

/**
 * The user-timing measure of each first sight of a loaded board, from its making to its layout
 * (read by the phone benchmark).
 */
export const BOARD_DRAW_MEASURE = 'occupancy board draw';

/** A swipe: this far sideways, and mostly sideways. */
const SWIPE_PX = 60;

const NO_BOOKINGS: readonly DataModel[] = [];

const today = (): Date => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};

interface SwipeStart {
  x: number;
  y: number;
  /** Where the nights were scrolled: a swipe inside them turns the fortnight only at an edge. */
  atStart: boolean;
  atEnd: boolean;
}

export function OccupancyScreen(values: OccupancyScreenProps) {
  const cid = useResortId(values.cid);
  const [start, setStart] = useState(today);
  const months = monthsToRead(fortnightMonths(start));
  const units = useLoad(cid === null ? null : 'occupancy-units:' + cid, () =>
    runQueryForProperty(cid ?? ''),
  );
  const bookings = useLiveQuery(
    cid === null ? null : `occupancy:${cid}:${JSON.stringify(months)}`,
    followAll(months.map(({ month, year }) => followBookingMonth(cid ?? '', month, year))),
  );
  const [sheetBooking, setSheetBooking] = useState<DataModel | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const swipe = useRef<SwipeStart | null>(null);

  const loaded = units.value !== undefined && bookings.value !== undefined;
  const board = useMemo(
    () => ({
      madeAt: performance.now(),
      ...occupancyBoard(bookings.value?.items ?? NO_BOOKINGS, units.value ?? [], start),
    }),
    [bookings.value, units.value, start],
  );

  useLayoutEffect(() => {
    if (!loaded) return;
    // Reading a size lays the board out, so the figure holds the browser's work too.
    void scroller.current?.offsetHeight;
    performance.measure(BOARD_DRAW_MEASURE, { start: board.madeAt });
  }, [board, loaded]);

  const goBy = useCallback((steps: number) => {
    setStart((shown) => shiftFortnight(shown, steps));
    scroller.current?.scrollTo({ left: 0 });
  }, []);

  // Native listeners: a swipe that turns the fortnight must cancel its moves, or the browser
  // takes it for its own sideways gesture (going back a page), which React's passive ones cannot.
  const area = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = area.current;
    if (element === null) return undefined;
    const turn = (began: SwipeStart, touch: Touch): number => {
      const dx = touch.clientX - began.x;
      if (Math.abs(dx) < 2 * Math.abs(touch.clientY - began.y)) return 0;
      if (dx < 0 && began.atEnd) return 1;
      if (dx > 0 && began.atStart) return -1;
      return 0;
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      const nights = scroller.current;
      if (touch === undefined || event.touches.length > 1) {
        swipe.current = null;
        return;
      }
      const inside = nights !== null && nights.contains(event.target as Node);
      swipe.current = {
        x: touch.clientX,
        y: touch.clientY,
        atStart: !inside || nights.scrollLeft <= 1,
        atEnd: !inside || nights.scrollLeft + nights.clientWidth >= nights.scrollWidth - 1,
      };
    };
    const onMove = (event: TouchEvent) => {
      const began = swipe.current;
      const touch = event.touches[0];
      if (began !== null && touch !== undefined && event.cancelable && turn(began, touch) !== 0)
        event.preventDefault();
    };
    const onEnd = (event: TouchEvent) => {
      const began = swipe.current;
      const touch = event.changedTouches[0];
      swipe.current = null;
      if (began === null || touch === undefined) return;
      if (Math.abs(touch.clientX - began.x) >= SWIPE_PX) {
        const steps = turn(began, touch);
        if (steps !== 0) goBy(steps);
      }
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
    };
  }, [goBy]);

  const onFree = useCallback(
    (row: BoardRow, night: string) => {
      void openScreen('Add', {
        cid: cid ?? values.cid,
        cname: values.cname,
        phone: values.phone,
        gmapLoc: values.gmapLoc,
        whtsupText: values.whtsupText,
        start: { unit: row.unit, checkIn: night },
      });
    },
    [cid, values],
  );

  const last = board.nights[BOARD_NIGHTS - 1] ?? '';
  const range = `${shortDate(board.nights[0] ?? '')} to ${shortDate(last)} ${last.slice(0, 4)}`;

  return (
    <>
      <AppBar title="Occupancy" />
      <IonContent>
        <CopyNotice metadata={bookings.value?.metadata} noCopy={bookings.noCopy} />
        <div className="occupancy" ref={area}>
          <div className="occupancy-fortnight">
            <RoundIconButton
              label="Previous fortnight"
              icon={chevronBackOutline}
              onClick={() => goBy(-1)}
            />
            <h2 aria-live="polite">{range}</h2>
            <RoundIconButton
              label="Next fortnight"
              icon={chevronForwardOutline}
              onClick={() => goBy(1)}
            />
          </div>
          {!loaded ? (
            !bookings.noCopy && (
              <div className="occupancy-loading">
                <IonSpinner name="circular" aria-label="Loading" />
              </div>
            )
          ) : board.rows.length === 0 ? (
            <p className="occupancy-empty">No units yet: add them under Property.</p>
          ) : (
            <BoardGrid
              madeAt={board.madeAt}
              board={board}
              scroller={scroller}
              onTaken={setSheetBooking}
              onFree={onFree}
            />
          )}
          {loaded && board.unmatched.length > 0 && (
            <Unmatched bookings={board.unmatched} onTap={setSheetBooking} />
          )}
        </div>
      </IonContent>
      <BookingSheet
        cid={cid}
        values={values}
        booking={sheetBooking}
        onClosed={() => setSheetBooking(null)}
        onReopen={setSheetBooking}
        onDeleted={() => bookings.restart()}
      />
    </>
  );
}

/** Stays whose unit is none of the resort's, so that none is hidden by the board. */
function Unmatched({
  bookings,
  onTap,
}: {
  bookings: readonly DataModel[];
  onTap: (booking: DataModel) => void;
}) {
  return (
    <section className="occupancy-unmatched" aria-labelledby="occupancy-unmatched">
      <h3 id="occupancy-unmatched">Not on the board: unit not found</h3>
      <ul>
        {bookings.map((booking) => (
          <li key={booking.documentID}>
            <button type="button" onClick={() => onTap(booking)}>
              <strong>{isEmpty(booking.pptyName)}</strong>
              <span>{`${isEmpty(booking.customerName)}, ${stayText(booking)}`}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
