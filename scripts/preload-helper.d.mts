/**
 * Resolves with what `load` yields, once the listed style sheets have settled.
 */
export function __vitePreload<T>(load: () => Promise<T>, deps?: string[], importerUrl?: string): Promise<T>;
