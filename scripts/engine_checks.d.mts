/**
 * Types for TypeScript callers; both checks answer messages, empty without faults.
 */
export function syntaxFaults(code: string, options?: { module?: boolean }): string[];
export function cssFaults(css: string): string[];
