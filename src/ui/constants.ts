/** The corner radius of a panel, in pixels. */
export const containerRadius = 4;
