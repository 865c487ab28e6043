/**
 * Types for the helpers that hash a page's inline code into its policy.
 */
export interface InlineBlocks {
  script: string[];
  style: string[];
}
export function inlineBlocks(html: string): InlineBlocks;
export function hashSource(text: string): string;
export function addInlineHashes(html: string): string;
export function checkInlineHashes(html: string): void;
