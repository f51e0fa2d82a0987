/**
 * The history of who changed the resort profile's money fields and the staff roles, as the owner
 * reads it: one entry per change, written by the server in the commit that made it.
 */
import type { StoredDocument } from '../collections.js';
import type { WireValue } from '../wire.js';
import { readFieldChanges, type FieldChange } from './bookingHistory.js';
import { FieldReader, type StoredData } from './fields.js';

export type AccessChangeKind = 'profile' | 'role';
const KINDS: readonly AccessChangeKind[] = ['profile', 'role'];

export class AccessChangeEntry {
  private constructor(
    readonly id: string,
    /** The changed document's path: the resort profile, or the staff account's profile. */
    readonly subject: string,
    /** Null for a kind this version does not know. */
    readonly kind: AccessChangeKind | null,
    readonly by: string,
    /** The server's time of the change; undefined when unreadable. */
    readonly at: Date | undefined,
    readonly changes: readonly FieldChange[],
  ) {
    Object.freeze(this);
  }

  static fromFirestore(data: StoredData, id: string): AccessChangeEntry {
    const read = new FieldReader<StoredDocument<'accessChange'>>(data, 'AccessChangeEntry', id);
    const kind = read.text('kind', '');
    return new AccessChangeEntry(
      id,
      read.text('subject', ''),
      KINDS.find((known) => known === kind) ?? null,
      read.text('by', ''),
      read.timestamp('at'),
      readFieldChanges(read.text('changes', '[]')),
    );
  }
}

// What the screens call the recorded fields.
const CAPTIONS: Readonly<Record<string, string>> = {
  bankAc: 'Bank Account Number',
  upi: 'UPI ID',
  gstNo: 'GST Number',
  role: 'Role',
};

const shown = (value: WireValue): string =>
  value === null || value === '' ? '--' : typeof value === 'string' ? value : JSON.stringify(value);

/** "UPI ID lumo@upi → sea@upi, Role Manager → Front desk". */
export function describeAccessChanges(changes: readonly FieldChange[]): string {
  return changes
    .map(
      ({ field, before, after }) =>
        `${CAPTIONS[field] ?? field} ${shown(before)} → ${shown(after)}`,
    )
    .join(', ');
}
