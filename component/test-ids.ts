/** Element ids shared by the screens and the browser tests, so a rename breaks at compile time. */
export const TestId = {
  login: {
    screen: 'login-screen',
    email: 'login-email',
    password: 'login-password',
    submit: 'login-submit',
    register: 'login-register',
    forgot: 'login-forgot',
    logo: 'login-logo',
  },
  alert: {
    box: 'alert',
    title: 'alert-title',
    message: 'alert-message',
    neutral: 'alert-neutral',
    negative: 'alert-negative',
    positive: 'alert-positive',
  },
  frame: {
    menu: 'menu-button',
    back: 'back-button',
    title: 'title-strip-title',
    spinner: 'loading-spinner',
    drawer: 'drawer',
  },
} as const;
