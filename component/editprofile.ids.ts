/** Element ids of the edit profile screen, shared with its tests and the browser flows. */
export const EditProfileId = {
  screen: 'editprofile-screen',
  email: 'editprofile-email',
  firstname: 'editprofile-firstname',
  lastname: 'editprofile-lastname',
  phone: 'editprofile-phone',
  address: 'editprofile-address',
  password: 'editprofile-password',
  oldPassword: 'editprofile-old-password',
  save: 'editprofile-save',
} as const;
