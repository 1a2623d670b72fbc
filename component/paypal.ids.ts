/** Element ids of the PayPal payment screen. */
export const PaypalIds = {
  screen: 'paypal-screen',
  confirm: 'paypal-confirm',
} as const;
