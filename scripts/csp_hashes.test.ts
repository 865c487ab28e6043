/*
 * Runs addInlineHashes over one sample page and compares the resulting policy with hashes computed
 * here independently. The failure cases then alter a page that already carries its hashes and
 * expect checkInlineHashes to throw.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { addInlineHashes, checkInlineHashes } from './csp_hashes.mjs';

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const policy =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; object-src 'none'";
/**
 * The line breaks and indentation count: a browser hashes the exact text between the tags, so the
 * expected hash must cover them too.
 */
const script = "\n  document.documentElement.classList.add('kv-dark');\n";
const style = 'body{margin:0}';
/**
 * The commented-out script and the one with a src must gain no hash, as the exact comparison in
 * the first test proves.
 */
const page = `<!doctype html><html><head>
<meta http-equiv="Content-Security-Policy" content="${policy}" />
<!-- <script>not code</script> -->
<script>${script}</script>
<style>${style}</style>
<script type="module" crossorigin src="/assets/index.js"></script>
</head><body><div id="root"></div></body></html>`;

function policyOf(html: string): string {
  // Stopping at the first double quote works because the policy's own keywords and hashes use
  // single quotes.
  return /content="([^"]*)"/.exec(html)![1];
}

describe('inline code hashes', () => {
  it("add each inline script's and style's hash to its directive, and nothing else", () => {
    expect(policyOf(addInlineHashes(page))).toBe(
      `default-src 'self'; script-src 'self' 'wasm-unsafe-eval' ${sha(script)}; ` +
        `style-src 'self' ${sha(style)}; object-src 'none'`,
    );
  });

  it('are added once, however often the page goes through the build', () => {
    const once = addInlineHashes(page);
    expect(addInlineHashes(once)).toBe(once);
  });

  it.each([
    [
      'a script edited after hashing',
      (html: string) => html.replace("'kv-dark'", "'kv-light'"),
      /inline script/,
    ],
    [
      'a style edited after hashing',
      (html: string) => html.replace('margin:0', 'margin:1px'),
      /inline style/,
    ],
    [
      'a page without a policy',
      (html: string) => html.replace(/<meta[^>]*>/, ''),
      /no Content-Security-Policy/,
    ],
    [
      'a policy without a style directive',
      (html: string) => html.replace(/style-src[^;]*; /, ''),
      /no style-src/,
    ],
  ])('fail the build on %s', (_case, edit, message) => {
    // Hashes go in before the edit, so an edited script or style no longer matches its listed
    // hash.
    expect(() => checkInlineHashes(edit(addInlineHashes(page)))).toThrow(message);
  });
});
