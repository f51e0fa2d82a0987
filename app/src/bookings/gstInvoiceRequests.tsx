/**
 * The queue of GST invoice requests and its host in the application root. The host is small and
 * loads the dialogs themselves only when the first invoice is asked for.
 */
import type { DataModel } from '@stayvora/core';
import { lazy, Suspense, useSyncExternalStore } from 'react';
import { externalStore } from '../ui/externalStore';
import type { BillProfileSource, BillServices } from './billMaking';
import type { GstInvoiceRequest } from './gstInvoiceRequest';

const GstInvoiceDialog = lazy(() => import('./GstInvoiceDialog'));

const requests = externalStore<readonly GstInvoiceRequest[]>([]);
let nextId = 0;

/** Opens the rate dialog for a booking; the invoice is made once its details are confirmed. */
export function showGstInputDialog(
  booking: DataModel,
  source: BillProfileSource,
  services: BillServices,
): void {
  requests.set([...requests.get(), { id: ++nextId, booking, source, services }]);
}

/** Shows the GST invoice dialogs asked for, one at a time; placed once, in the application root. */
export function GstInvoiceHost() {
  const pending = useSyncExternalStore(requests.subscribe, requests.get);
  const current = pending[0];
  if (current === undefined) return null;
  return (
    <Suspense fallback={null}>
      <GstInvoiceDialog
        key={current.id}
        request={current}
        onClosed={() => requests.set(requests.get().filter((other) => other.id !== current.id))}
      />
    </Suspense>
  );
}
