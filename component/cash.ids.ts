/** Element ids of the cash payment screen. */
export const CashIds = {
  screen: 'cash-screen',
  confirm: 'cash-confirm',
} as const;
