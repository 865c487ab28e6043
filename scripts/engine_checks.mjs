// What the build wrote is checked against the oldest engine of the list, Safari 15.0, so that what the
// bundler and the CSS lowering left as it was cannot reach that engine unseen.
import { parse } from 'acorn';

// Safari 15.0 parses ES2022 apart from class static blocks (16.4).
/** What in `code` (a module, or a classic script) the oldest engine cannot parse; empty when nothing. */
export function syntaxFaults(code, { module = true } = {}) {
  let ast;
  try {
    ast = parse(code, {
      ecmaVersion: 2022,
      sourceType: module ? 'module' : 'script',
      allowHashBang: true,
      locations: true,
    });
  } catch (error) {
    return [error instanceof Error ? error.message : String(error)];
  }
  const faults = [];
  const pending = [ast];
  while (pending.length > 0) {
    const node = pending.pop();
    if (node.type === 'StaticBlock') {
      faults.push(`class static block at ${node.loc.start.line}:${node.loc.start.column}`);
    }
    for (const value of Object.values(node)) {
      for (const child of Array.isArray(value) ? value : [value]) {
        if (child && typeof child.type === 'string') pending.push(child);
      }
    }
  }
  return faults;
}

// Safari before 16.2 drops a declaration with color-mix(); one is fine only where the same rule gave the
// same property a plain value before it.
/** The declarations of `css` (as the minifier writes it) that the oldest engine would drop unreplaced. */
export function cssFaults(css) {
  const faults = [];
  for (const [, body] of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/\{([^{}]*)\}/g)) {
    const seen = new Set();
    for (const declaration of body.split(';')) {
      const colon = declaration.indexOf(':');
      if (colon < 0) continue;
      const property = declaration.slice(0, colon).trim();
      if (/color-mix\(/i.test(declaration) && !seen.has(property)) faults.push(declaration.trim());
      seen.add(property);
    }
  }
  return faults;
}
