/** Element ids of the password recovery screen, shared with its tests and the browser flows. */
export const ForgetId = {
  screen: 'forget-screen',
  logo: 'forget-logo',
  email: 'forget-email',
  submit: 'forget-submit',
} as const;
