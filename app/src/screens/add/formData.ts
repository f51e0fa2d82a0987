/**
 * What the form reads when it opens: the resort's properties and its profile's message texts
 * (each once), and, for a new booking, the booking counter, followed live.
 */
import type { Property, StoredDocument } from '@stayvora/core';
import {
  documentCounterDoc,
  FieldReader,
  Property as PropertyRecord,
  propertiesCollection,
  resortDoc,
  sortProperties,
} from '@stayvora/core';
import { useEffect, useRef } from 'react';
import { useCounter } from '../../data/useCounter';
import { useCollection, useDocument } from '../../data/storeHooks';
import type { DocumentSnapshot, QuerySnapshot } from '../../platform/store';

const NO_PROPERTIES: readonly Property[] = [];

function readProperties(result: QuerySnapshot): readonly Property[] {
  console.log('Data gotten for Property ' + result.size);
  return sortProperties(
    result.docs.map((found) => PropertyRecord.fromFirestore(found.data(), found.id)),
  );
}

/** The resort's properties, highest number first; empty until read (and when unreadable). */
export function useProperties(cid: string | null): readonly Property[] {
  return (
    useCollection(cid === null ? null : propertiesCollection(cid), [], readProperties).value ??
    NO_PROPERTIES
  );
}

export interface MessageTexts {
  whtsupText: string;
  gmapLoc: string;
}

function readMessageTexts(snapshot: DocumentSnapshot): MessageTexts {
  const read = new FieldReader<StoredDocument<'resort'>>(
    snapshot.data() ?? {},
    'ResortProfile',
    snapshot.id,
  );
  return { whtsupText: read.text('whtsupText', ''), gmapLoc: read.text('gmapLoc', '') };
}

/**
 * The guest message's texts: the resort profile's once read ("" for a missing one), the opener's
 * until then and when the profile cannot be read.
 */
export function useMessageTexts(cid: string | null, opener: MessageTexts): MessageTexts {
  return useDocument(cid === null ? null : resortDoc(cid), readMessageTexts).value ?? opener;
}

/** How the form's save holds the Booking Id. */
export interface NumberHold {
  /** A save was sent and not answered: nothing is handed over. */
  frozen: boolean;
  /** How many saves the form has stored: each new one hands over the counter's value again. */
  stored: number;
}

/**
 * Follows the booking counter while `follow` holds: a reading of an existing counter document
 * whose value differs from the one last handed over is handed to `onNumber` (keep it the same
 * function from render to render), also after the user typed a number of their own. The same
 * value delivered again (as on every reconnection) leaves the field alone. While the save holds
 * the number nothing is handed over; then the latest value is, if it moved meanwhile, and after
 * a stored save in any case (the next booking takes the counter's number).
 */
export function useBookingNumber(
  cid: string | null,
  follow: boolean,
  hold: NumberHold,
  onNumber: (text: string) => void,
): void {
  const path = cid === null || !follow ? null : documentCounterDoc(cid);
  const delivered = useCounter(path);
  const handed = useRef<{ value: number; stored: number } | null>(null);
  const { frozen, stored } = hold;
  useEffect(() => {
    if (frozen || delivered === undefined || delivered === null) return;
    const last = handed.current;
    if (last !== null && last.value === delivered && last.stored === stored) return;
    handed.current = { value: delivered, stored };
    onNumber(String(delivered));
  }, [delivered, frozen, stored, onNumber]);
}
