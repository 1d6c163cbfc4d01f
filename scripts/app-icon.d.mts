export const SOURCE: string;
export const RES: string;
export const LEGACY_SIZES: Record<string, number>;
/** The text resources the drawing makes, by path inside the repository. */
export function iconResources(svg: string): Map<string, string>;
