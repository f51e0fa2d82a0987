/**
 * The owner's account of who changed the resort profile's bank account, UPI ID or GST number and
 * who gave which staff account its role, latest first (written by the server with each change).
 */
import {
  AccessChangeEntry,
  describeAccessChanges,
  historyTime,
  userDoc,
  type Employee,
} from '@stayvora/core';
import type { QuerySnapshot } from '../../platform/store';

/** How many of the latest changes the screen lists. */
export const SHOWN_ACCESS_CHANGES = 10;

const time = (entry: AccessChangeEntry) => entry.at?.getTime() ?? -Infinity;

/** The latest entries of the resort's history of profile and role changes, latest first. */
export const readAccessChanges = (result: QuerySnapshot): AccessChangeEntry[] =>
  result.docs
    .map((found) => AccessChangeEntry.fromFirestore(found.data(), found.id))
    .sort((a, b) => time(b) - time(a))
    .slice(0, SHOWN_ACCESS_CHANGES);

export interface AccessHistoryProps {
  entries: readonly AccessChangeEntry[];
  /** The resort's accounts, to name the one whose role changed. */
  employees: readonly Employee[];
}

export function AccessHistory({ entries, employees }: AccessHistoryProps) {
  if (entries.length === 0) return null;
  const nameOf = (entry: AccessChangeEntry): string => {
    if (entry.kind === 'profile') return 'Resort profile';
    const account = employees.find((employee) => userDoc(employee.key) === entry.subject);
    return account?.name ?? 'Removed employee';
  };
  return (
    <section className="employee-history" aria-label="Changes of roles and bank details">
      <h2>Changes of roles and bank details</h2>
      <ul>
        {entries.map((entry) => (
          <li key={entry.id}>
            {`${nameOf(entry)}: ${describeAccessChanges(entry.changes)} by ${entry.by}` +
              (entry.at === undefined ? '' : ` on ${historyTime(entry.at)}`)}
          </li>
        ))}
      </ul>
    </section>
  );
}
