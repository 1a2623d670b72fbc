/** Element ids of the registration screen, shared with its tests and the browser flows. */
export const RegistrationId = {
  screen: 'registration-screen',
  firstname: 'registration-firstname',
  lastname: 'registration-lastname',
  email: 'registration-email',
  address: 'registration-address',
  phone: 'registration-phone',
  nid: 'registration-nid',
  password: 'registration-password',
  confirm: 'registration-confirm',
  submit: 'registration-submit',
} as const;
