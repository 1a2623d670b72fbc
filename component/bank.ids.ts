/** Element ids of the bank transfer screen. */
export const BankIds = {
  screen: 'bank-screen',
  content: 'bank-content',
  chooseFirst: 'bank-choose-first',
  details: 'bank-details',
  picker: 'bank-picker',
  transaction: 'bank-transaction',
  confirm: 'bank-confirm',
} as const;
