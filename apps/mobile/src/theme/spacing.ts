/**
 * The horizontal padding of every screen frame. Screens pull dividers and lists out to the
 * screen edges with negative margins of the same size, so change both together.
 */
export const HORIZONTAL_SPACE = 16;
