/** The names the bills are shared under; ids and numbers are kept exactly as stored or confirmed. */

export function bookingSummaryFileName(booking: {
  bookingId: string;
  customerPhone: string;
}): string {
  return `Booking_${booking.bookingId}_${booking.customerPhone}.pdf`;
}

export function gstInvoiceFileName(invoiceNumber: string): string {
  return `Invoice_${invoiceNumber}.pdf`;
}
