import { IonSpinner } from '@ionic/react';
import type { Key, ReactNode } from 'react';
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
}: MonthListBodyProps<T>) {
  return (
    <>
      {loading && (
        <div className="month-list-loading">
          <IonSpinner name="circular" aria-label="Loading" />
        </div>
      )}
      {items.length === 0 ? (
        <p className="month-list-empty">{emptyText}</p>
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
