/**
 * The sheet of the resort's units for one calendar day: each unit in the dashboard's order,
 * coloured by the status of its booking that day, black when free.
 */
import type { DataModel, Property, UnitCell } from '@stayvora/core';
import { textColourOn, UNIT_LEGEND, unitCell } from '@stayvora/core';
import { BottomSheet } from '../../ui/BottomSheet';
import { StatusLegend } from './StatusLegend';
import './UnitSheet.css';

export interface UnitSheetProps {
  isOpen: boolean;
  /** The day's bookings in list order; the first one that names a unit decides its colour. */
  dayBookings: readonly DataModel[];
  units: readonly Property[];
  onClosed: () => void;
}

/** A unit's name for screen readers: its name and its booking's status, or "FREE". */
const unitName = (cell: UnitCell): string => `${cell.unit.prptyName}, ${cell.status ?? 'FREE'}`;

function UnitCellView({
  dayBookings,
  unit,
}: {
  dayBookings: readonly DataModel[];
  unit: Property;
}) {
  console.log(unit.prptyName);
  const cell = unitCell(dayBookings, unit);
  return (
    <li
      className="unit-cell"
      style={{ background: cell.colour, color: textColourOn(cell.colour) }}
      aria-label={unitName(cell)}
    >
      {unit.prptyName}
    </li>
  );
}

/** `showPropertiesModal`: closed by a swipe down, the back gesture or a tap above it. */
export function UnitSheet({ isOpen, dayBookings, units, onClosed }: UnitSheetProps) {
  return (
    <BottomSheet isOpen={isOpen} onClosed={onClosed} label="Property">
      <p className="unit-sheet-label">Property</p>
      <ul className="unit-grid" aria-label="Units">
        {units.map((unit) => (
          <UnitCellView key={unit.key} dayBookings={dayBookings} unit={unit} />
        ))}
      </ul>
      <StatusLegend entries={UNIT_LEGEND} />
    </BottomSheet>
  );
}
