// iOS 15.0–15.3 knows no :focus-visible and drops every rule that names it, so a control reached by
// keyboard would show no ring at all. For each such rule the build adds the same rule with :focus,
// applied only where :focus-visible is unknown. Selectors inside :has() are left to the stylesheet's
// own fallbacks, since the same engines lack :has() too.

const _withoutFocusVisible = { type: 'not', value: { type: 'selector', value: ':focus-visible' } };

function _names(selector, kind) {
  return selector.some(
    (part) =>
      (part.type === 'pseudo-class' && part.kind === kind) ||
      (part.selectors ?? []).some((s) => _names(s, kind)),
  );
}

function _asFocus(selector) {
  return selector.map((part) =>
    part.type === 'pseudo-class' && part.kind === 'focus-visible'
      ? { type: 'pseudo-class', kind: 'focus' }
      : part,
  );
}

// A rule handed back to Lightning CSS must not carry the nulls it serialises absent parts with (a var()
// without fallback, for one): it fails to read them back (1.33), while a missing field reads as absent.
function _readable(value) {
  if (Array.isArray(value)) return value.map(_readable);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([, field]) => field !== null)
      .map(([key, field]) => [key, _readable(field)]),
  );
}

/** A Lightning CSS visitor that adds the :focus fallback after every rule with :focus-visible. */
export function focusVisibleFallback() {
  return {
    Rule: {
      style(rule) {
        const selectors = rule.value.selectors.filter((s) => _names(s, 'focus-visible') && !_names(s, 'has'));
        if (selectors.length === 0) return undefined;
        const fallback = { type: 'style', value: { ...rule.value, selectors: selectors.map(_asFocus) } };
        const supports = {
          type: 'supports',
          value: { condition: _withoutFocusVisible, rules: [fallback], loc: rule.value.loc },
        };
        return _readable([rule, supports]);
      },
    },
  };
}
