/*
 * Types the visitor factory in the .mjs module for TypeScript callers.
 */
import type { CustomAtRules, Visitor } from 'lightningcss';
export function focusVisibleFallback(): Visitor<CustomAtRules>;
