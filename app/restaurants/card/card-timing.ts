/** The added/removed bar shows this long. */
export const BAR_MS = 2000
