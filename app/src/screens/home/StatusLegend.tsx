import type { LegendEntry } from '@stayvora/core';
import './StatusLegend.css';

/** The dots and labels under the calendar and under the unit sheet's grid. */
export function StatusLegend({ entries }: { entries: readonly LegendEntry[] }) {
  return (
    <ul className="status-legend" aria-label="Legend">
      {entries.map((entry) => (
        <li key={entry.label}>
          <span
            className="status-legend-dot"
            style={{ background: entry.colour }}
            aria-hidden="true"
          />
          {entry.label}
        </li>
      ))}
    </ul>
  );
}
