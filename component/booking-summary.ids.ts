/** Element ids of the booking summary block of the payment screens. */
export const BookingSummaryIds = {
  box: 'booking-summary',
  name: 'booking-summary-name',
  total: 'booking-summary-total',
  seats: 'booking-summary-seats',
  bookingId: 'booking-summary-id',
} as const;
