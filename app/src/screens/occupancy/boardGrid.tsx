/**
 * The board itself: a row per unit, its name fixed at the left while the fourteen nights scroll
 * sideways, each night a tap target coloured by the status of the booking that holds it.
 */
import type { BoardCell, BoardRow, DataModel, OccupancyBoard } from '@stayvora/core';
import { holdingStatus, isEmpty, parseLocalDate, shortDate, STATUS_COLOURS } from '@stayvora/core';
import { memo } from 'react';
import type { RefObject } from 'react';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export interface BoardGridProps {
  board: OccupancyBoard;
  scroller: RefObject<HTMLDivElement | null>;
  onTaken: (booking: DataModel) => void;
  onFree: (row: BoardRow, night: string) => void;
}

/** "101, 12 Mar: RAVI KUMAR" or "101, 13 Mar: free". */
const cellName = (unitName: string, cell: BoardCell): string =>
  `${unitName}, ${shortDate(cell.night)}: ${cell.booking === null ? 'free' : isEmpty(cell.booking.customerName)}`;

/** The nights from this cell on that the same booking holds: how far its name may run. */
function nightsFrom(cells: readonly BoardCell[], index: number): number {
  const booking = cells[index]?.booking ?? null;
  let end = index;
  while (end < cells.length && cells[end]?.booking === booking) end += 1;
  return end - index;
}

const RowView = memo(function RowView({
  row,
  onTaken,
  onFree,
}: {
  row: BoardRow;
  onTaken: BoardGridProps['onTaken'];
  onFree: BoardGridProps['onFree'];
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
        return (
          <button
            key={cell.night}
            type="button"
            role="gridcell"
            className={`board-cell${status === null ? ' board-cell-free' : ''}`}
            style={status === null ? undefined : { background: STATUS_COLOURS[status] }}
            aria-label={cellName(name, cell)}
            onClick={() => (booking === null ? onFree(row, cell.night) : onTaken(booking))}
          >
            {booking !== null && cell.first && (
              <span
                className="board-guest"
                aria-hidden="true"
                style={{ width: `calc(${nightsFrom(row.cells, index)} * var(--board-cell) - 8px)` }}
              >
                {isEmpty(booking.customerName)}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
});

function NightHeading({ night }: { night: string }) {
  const date = parseLocalDate(night);
  return (
    <div className="board-night" role="columnheader">
      <span>{date === null ? '' : WEEKDAYS[date.getDay()]}</span>
      <strong>{shortDate(night)}</strong>
    </div>
  );
}

export function BoardGrid({ board, scroller, onTaken, onFree }: BoardGridProps) {
  return (
    <div className="board-scroller" ref={scroller}>
      <div className="board" role="grid" aria-label="Occupancy">
        <div className="board-row board-head" role="row">
          <div className="board-unit" role="columnheader">
            Unit
          </div>
          {board.nights.map((night) => (
            <NightHeading key={night} night={night} />
          ))}
        </div>
        {board.rows.map((row) => (
          <RowView key={row.unit.key} row={row} onTaken={onTaken} onFree={onFree} />
        ))}
      </div>
    </div>
  );
}
