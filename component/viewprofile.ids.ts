/** Element ids of the view profile screen, shared with its tests and the browser flows. */
export const ViewProfileId = {
  screen: 'viewprofile-screen',
  avatar: 'viewprofile-avatar',
  back: 'viewprofile-back',
} as const;
