/**
 * The board itself: a row per unit, its name fixed at the left while the fourteen nights scroll
 * sideways, each night a tap target coloured by the status of the booking that holds it. A board
 * has hundreds of cells and is drawn again for every fortnight, so the cells carry no handlers of
 * their own: one tap handler finds the cell by its place.
 */
import type { BoardCell, BoardRow, DataModel, OccupancyBoard } from '@stayvora/core';
import { holdingStatus, isEmpty, parseLocalDate, shortDate, STATUS_COLOURS } from '@stayvora/core';
import { memo, startTransition, useEffect, useLayoutEffect, useState } from 'react';
import type { MouseEvent, RefObject } from 'react';

/** The user-timing measure of each whole board in the page (read by the phone benchmark). */
export const BOARD_COMPLETE_MEASURE = 'occupancy board complete';

/**
 * The rows of the first drawing, more than a phone's screen holds: the others follow in a second
 * pass that does not hold up the first sight of the board.
 */
const FIRST_ROWS = 18;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export interface BoardGridProps {
  board: OccupancyBoard;
  scroller: RefObject<HTMLDivElement | null>;
  onTaken: (booking: DataModel) => void;
  onFree: (row: BoardRow, night: string) => void;
  /** When the making of this board began (`performance.now()`). */
  madeAt: number;
}

/** The nights from this cell on that the same booking holds: how far its name may run. */
function nightsFrom(cells: readonly BoardCell[], index: number): number {
  const booking = cells[index]?.booking ?? null;
  let end = index;
  while (end < cells.length && cells[end]?.booking === booking) end += 1;
  return end - index;
}

const RowView = memo(function RowView({
  row,
  rowIndex,
  nightNames,
}: {
  row: BoardRow;
  rowIndex: number;
  /** The nights as "12 Mar", in the order of the cells. */
  nightNames: readonly string[];
}) {
  const name = row.unit.prptyName;
  return (
    <div className="board-row" role="row">
      <div className="board-unit" role="rowheader" title={name}>
        <span>{name}</span>
      </div>
      {row.cells.map((cell, index) => {
        const { booking } = cell;
        const status = booking === null ? null : holdingStatus(booking.bookingStatus);
        const guest = booking === null ? 'free' : isEmpty(booking.customerName);
        return (
          <button
            key={index}
            type="button"
            role="gridcell"
            className={status === null ? 'board-cell board-cell-free' : 'board-cell'}
            style={status === null ? undefined : { background: STATUS_COLOURS[status] }}
            aria-label={`${name}, ${nightNames[index] ?? ''}: ${guest}`}
            data-cell={`${rowIndex}:${index}`}
          >
            {booking !== null && cell.first && (
              <span
                className="board-guest"
                aria-hidden="true"
                style={{ width: `calc(${nightsFrom(row.cells, index)} * var(--board-cell) - 8px)` }}
              >
                {guest}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
});

function NightHeading({ night, name }: { night: string; name: string }) {
  const date = parseLocalDate(night);
  return (
    <div className="board-night" role="columnheader">
      <span>{date === null ? '' : WEEKDAYS[date.getDay()]}</span>
      <strong>{name}</strong>
    </div>
  );
}

export function BoardGrid({ board, scroller, onTaken, onFree, madeAt }: BoardGridProps) {
  const nightNames = board.nights.map(shortDate);
  const [allRows, setAllRows] = useState(board.rows.length <= FIRST_ROWS);
  useEffect(() => {
    if (!allRows) startTransition(() => setAllRows(true));
  }, [allRows]);
  useLayoutEffect(() => {
    if (!allRows) return;
    void scroller.current?.offsetHeight;
    performance.measure(BOARD_COMPLETE_MEASURE, { start: madeAt });
  }, [allRows, board, madeAt, scroller]);
  const rows = allRows ? board.rows : board.rows.slice(0, FIRST_ROWS);

  const tap = (event: MouseEvent<HTMLDivElement>) => {
    const place = (event.target as Element).closest<HTMLElement>('[data-cell]')?.dataset.cell;
    if (place === undefined) return;
    const [rowIndex, index] = place.split(':').map(Number);
    const row = board.rows[rowIndex ?? -1];
    const cell = row?.cells[index ?? -1];
    if (row === undefined || cell === undefined) return;
    if (cell.booking === null) onFree(row, cell.night);
    else onTaken(cell.booking);
  };

  return (
    <div className="board-scroller" ref={scroller}>
      <div className="board" role="grid" aria-label="Occupancy" onClick={tap}>
        <div className="board-row board-head" role="row">
          <div className="board-unit" role="columnheader">
            Unit
          </div>
          {board.nights.map((night, index) => (
            <NightHeading key={night} night={night} name={nightNames[index] ?? ''} />
          ))}
        </div>
        {rows.map((row, index) => (
          <RowView key={row.unit.key} row={row} rowIndex={index} nightNames={nightNames} />
        ))}
      </div>
    </div>
  );
}
