/** The brand image, relative to the page so the app runs from any folder. */
export const brandLogo = 'assets/brand/logo.png';
