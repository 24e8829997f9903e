/**
 * Status card colours as numbers, with alpha in the top byte.
 */
export const GREY = 0xff9e9e9e;
export const LIME = 0xffc6ff00;
