/** Every route name of the app: screens open by these, and the address fragment shows them. */
export const routeNames = {
  /** The screen the app opens with. */
  initial: '/',
  /** Where a login leads: the home screen, by the name that the address shows after it. */
  afterLogin: '/mainscreen',
  /** The home screen, that Back returns to from the screens opened from it. */
  home: '/home',
  login: '/login',
  register: '/register',
  channels: '/packages',
  profile: '/profile',
  welcome: '/welcome',
  playlist: '/playlist',
  settings: '/settings',
  parentalLock: '/settings/lock',
  groupArrangement: '/settings/groups',
  /** The programme guide as a grid. */
  guide: '/guide',
} as const;
