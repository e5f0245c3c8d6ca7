/** The home screen's route, that Back returns to from the screens opened from it. */
export const homeRoute = '/home';
