/**
 * Types for TypeScript callers; the first result feeds the second.
 */
export function supportedEngines(root?: string): string[];
export function bundlerTargets(engines: readonly string[]): string[];
