/** The month's bookings counted by status, two tiles per row; a tile opens its bookings. */
import { IonIcon } from '@ionic/react';
import { STATUS_COLOURS, type BookingStatus, type StatusGroups } from '@stayvora/core';
import { chevronForward } from 'ionicons/icons';
import { WaitingMark } from '../../ui/WaitingMark';

/**
 * The array order is the order on screen. Each status is both the React key and the index into the
 * groups and the colours, so it must appear once; bookings of a status left out of this array get
 * no tile and are counted nowhere here.
 */
const TILES: readonly { status: BookingStatus; label: string }[] = [
  { status: 'PENDING', label: 'Pending' },
  { status: 'CONFIRMED', label: 'Confirmed' },
  { status: 'COMPLETED', label: 'Completed' },
  { status: 'CANCELLED', label: 'Cancelled' },
];

/**
 * Count and mark come from the same group: with three pending bookings, one of them in the waiting
 * set, the Pending tile shows 3 and one mark, however many of its bookings wait.
 */
export function StatusTiles({
  groups,
  pending,
  onOpen,
}: {
  groups: StatusGroups;
  /** The keys of the bookings whose write waits to send: their tile is marked. */
  pending?: ReadonlySet<string>;
  /**
   * Gets the status, not the list, so the caller looks the bookings up in its own groups.
   */
  onOpen: (status: BookingStatus) => void;
}) {
  return (
    <section className="home-status" aria-labelledby="home-status-label">
      <h2 id="home-status-label" className="home-section-label">
        Status
      </h2>
      <div className="home-status-tiles">
        {TILES.map(({ status, label }) => (
          <button
            key={status}
            type="button"
            className="home-status-tile"
            onClick={() => onOpen(status)}
          >
            <span
              className="home-status-dot"
              style={{ background: STATUS_COLOURS[status] }}
              aria-hidden="true"
            />
            <span className="home-status-label">{label}</span>
            <span className="home-status-count">{groups[status].length}</span>
            {pending !== undefined &&
              groups[status].some((booking) => pending.has(booking.documentID)) && <WaitingMark />}
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        ))}
      </div>
    </section>
  );
}
