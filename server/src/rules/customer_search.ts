// How the owner's search reads what was typed: a name or a phone number, in any spacing.
import type { CustomerQuery } from '../repository/index.ts';

// A phone number as people write it: digits with spaces, dashes, dots, brackets, slashes or a
// leading plus. Anything else (a letter) makes the query a name.
const phoneLike = /^[\d\s+().\-/]+$/u;

/** The query as the store matches it: the trimmed text case-folded, and a phone's digits. */
export function customerQuery(typed: string): CustomerQuery {
  const text = typed.trim().toLowerCase();
  const digits = phoneLike.test(text) ? text.replace(/\D/g, '') : '';
  return { text, digits };
}
