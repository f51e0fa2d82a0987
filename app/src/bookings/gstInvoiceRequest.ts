import type { DataModel } from '@stayvora/core';
import type { BillProfileSource, BillServices } from './billMaking';

/** A GST invoice asked for, waiting for its dialogs (see gstInvoiceRequests.tsx). */
export interface GstInvoiceRequest {
  id: number;
  booking: DataModel;
  source: BillProfileSource;
  services: BillServices;
}
