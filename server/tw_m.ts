/**
 * The 40 that tw_w.ts adds to its own 2.
 */
export const x: number = 40;
