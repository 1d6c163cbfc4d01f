/** `config` (biome.json's content) with its import rules made from the boundary table. */
export function withBoundaryRules<T extends object>(config: T): T;
