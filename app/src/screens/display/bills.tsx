/**
 * Stand-in for the bills (booking summary and GST invoice), which are built beside this screen in
 * their own branch; the reports screen calls this entry point with the same signature.
 */
import type { DataModel, WireData } from '@stayvora/core';

/** The resort profile for the bills: as read so far, and a promise of it once it has arrived. */
export interface BillProfileSource {
  /**
   * The resort profile document once read (an empty map when the resort has none); undefined
   * before the answer, and when it could not be read.
   */
  profile: WireData | undefined;
  ready: Promise<WireData | undefined>;
}

/** The bill choice for a booking. */
export function showBillPrintConfirmation(
  booking: DataModel,
  billProfile: BillProfileSource,
): Promise<void> {
  console.log(
    'Bill asked for booking ' +
      booking.bookingId +
      (billProfile.profile === undefined ? ' (resort profile not read yet)' : ''),
  );
  return Promise.resolve();
}
