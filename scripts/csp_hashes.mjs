// The page's policy allows inline code only by its hash. The build writes the hashes of the page's
// inline scripts and styles into the policy, so an edit of either can never leave a stale one behind.
import { createHash } from 'node:crypto';

const _policyMeta = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;
const _comment = /<!--[\s\S]*?-->/g;
const _inlineBlock = /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1\s*>/gi;

/** The contents of the page's inline scripts and styles, in page order; scripts with a src are not inline. */
export function inlineBlocks(html) {
  const blocks = { script: [], style: [] };
  for (const [, tag, attributes, body] of html.replace(_comment, '').matchAll(_inlineBlock)) {
    if (/\ssrc\s*=/i.test(attributes)) continue;
    blocks[tag.toLowerCase()].push(body);
  }
  return blocks;
}

/** A policy source that allows exactly this text. */
export function hashSource(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

function policyOf(html) {
  const meta = _policyMeta.exec(html);
  if (!meta) throw new Error('The page has no Content-Security-Policy meta tag');
  return meta[2];
}

function directive(policy, name) {
  for (const part of policy.split(';')) {
    const [key, ...sources] = part.trim().split(/\s+/);
    if (key === name) return sources;
  }
  return undefined;
}

/** The page with the hash of each of its inline scripts and styles added to its policy. */
export function addInlineHashes(html) {
  const blocks = inlineBlocks(html);
  const policy = policyOf(html)
    .split(';')
    .map((part) => {
      const name = part.trim().split(/\s+/)[0];
      if (name !== 'script-src' && name !== 'style-src') return part.trim();
      const existing = part.trim().split(/\s+/);
      const added = blocks[name === 'script-src' ? 'script' : 'style']
        .map(hashSource)
        .filter((source, i, all) => !existing.includes(source) && all.indexOf(source) === i);
      return [...existing, ...added].join(' ');
    })
    .filter((part) => part !== '')
    .join('; ');
  const result = html.replace(_policyMeta, (_m, open, _old, close) => open + policy + close);
  checkInlineHashes(result);
  return result;
}

/** Throws unless the page's policy allows each of its inline scripts and styles by its hash. */
export function checkInlineHashes(html) {
  const policy = policyOf(html);
  const blocks = inlineBlocks(html);
  for (const [kind, name] of [
    ['script', 'script-src'],
    ['style', 'style-src'],
  ]) {
    const sources = directive(policy, name);
    if (blocks[kind].length === 0) continue;
    if (!sources) throw new Error(`The page's policy has no ${name} for its inline ${kind}`);
    for (const body of blocks[kind]) {
      if (!sources.includes(hashSource(body))) {
        throw new Error(`An inline ${kind} of the page is not allowed by its policy: its hash is missing`);
      }
    }
  }
}
