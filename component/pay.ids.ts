/** Element ids of the payment method choice. */
export const PayIds = {
  screen: 'pay-screen',
  paypal: 'pay-paypal',
  bank: 'pay-bank',
  cash: 'pay-cash',
} as const;
