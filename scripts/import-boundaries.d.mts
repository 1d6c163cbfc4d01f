/**
 * Gives the boundary test a typed view of the depth limit.
 */
export const DEPTH: number;
