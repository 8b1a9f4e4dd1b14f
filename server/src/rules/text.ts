// What a text a customer types (a name) must be before it is stored and shown to others.
// Only new input is checked: rows stored before these rules are read and shown as they are.
import { messages } from '../texts/messages.ts';
import { NAME_MAX } from './limits.ts';
import { accept, refusal, type Verdict } from './verdict.ts';

// Lone surrogates: with the u flag a paired one is a single code point and does not match, so
// this finds exactly the texts that `isWellFormed` refuses. They would be stored as invalid UTF-8.
const loneSurrogate = /\p{Cs}/u;
// C0 and C1 controls (tabs and line breaks too: a name is one line), and the bidirectional
// embeddings, overrides and isolates that make a text display in another order than it reads.
const controlOrOverride = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
// Whitespace of every script, and the characters that draw nothing: zero-width spaces and
// joiners, the word joiner, the byte-order mark, soft hyphens, the Hangul fillers and the like.
const invisible = /[\p{White_Space}\p{Default_Ignorable_Code_Point}]/gu;

/** Whether the text can be stored and shown as it reads: well-formed, without controls. */
export function isPrintable(text: string): boolean {
  return !loneSurrogate.test(text) && !controlOrOverride.test(text);
}

/** Blank when nothing would be drawn: only whitespace and zero-width characters, or nothing. */
export function isBlank(text: string): boolean {
  return text.replace(invisible, '') === '';
}

/** The length as people count it: in code points, so an emoji counts once, not twice. */
export function codePoints(text: string): number {
  return [...text].length;
}

/** Well-formed, which a password must be; any other character is the customer's own choice. */
export function isWellFormed(text: string): boolean {
  return !loneSurrogate.test(text);
}

/** A name as a customer types it, for an account or a booking; blank names are refused before. */
export function checkName(name: string): Verdict<string> {
  if (!isPrintable(name)) return refusal('name_invalid', messages.nameInvalid);
  if (codePoints(name) > NAME_MAX) return refusal('name_too_long', messages.nameTooLong);
  return accept(name);
}
