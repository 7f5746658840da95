/** Rounds to the nearest whole number, halves away from zero (-2.5 to -3), unlike Math.round. */
export const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));
