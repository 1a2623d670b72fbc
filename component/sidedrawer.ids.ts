/** Element ids of the side drawer, shared with its tests and the browser flows. */
export const SideDrawerId = {
  panel: 'sidedrawer',
  avatar: 'sidedrawer-avatar',
  name: 'sidedrawer-name',
  email: 'sidedrawer-email',
  home: 'drawer-home',
  edit: 'drawer-edit',
  logout: 'drawer-logout',
} as const;
