import { IonSpinner } from '@ionic/react';
import type { Key, ReactNode } from 'react';
import type { SnapshotMetadata } from '../platform/store';
import { CopyNotice } from './CopyNotice';
import './MonthListBody.css';

export interface MonthListBodyProps<T> {
  items: readonly T[];
  /** The list's accessible name. */
  label: string;
  /** Shown instead of the list when it is empty. */
  emptyText: string;
  loading: boolean;
  keyOf: (item: T) => Key;
  renderItem: (item: T) => ReactNode;
  /** Leaves room below the last card for the floating add button. */
  withAddButton?: boolean;
  /** Where the list came from (the phone's copy is named with its time). */
  metadata?: SnapshotMetadata | null;
  /** The phone has no copy and no network: the screen says so instead of the empty text. */
  noCopy?: boolean;
}

/** A month's list under its search bar: the loading mark while a query runs, then the cards. */
export function MonthListBody<T>({
  items,
  label,
  emptyText,
  loading,
  keyOf,
  renderItem,
  withAddButton = false,
  metadata = null,
  noCopy = false,
}: MonthListBodyProps<T>) {
  return (
    <>
      <CopyNotice metadata={metadata} noCopy={noCopy} />
      {loading && (
        <div className="month-list-loading">
          <IonSpinner name="circular" aria-label="Loading" />
        </div>
      )}
      {items.length === 0 ? (
        !noCopy && <p className="month-list-empty">{emptyText}</p>
      ) : (
        <ul
          className={withAddButton ? 'month-list with-add-button' : 'month-list'}
          aria-label={label}
        >
          {items.map((item) => (
            <li key={keyOf(item)}>{renderItem(item)}</li>
          ))}
        </ul>
      )}
    </>
  );
}
