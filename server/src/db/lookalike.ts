import unhomoglyph from 'unhomoglyph';

/**
 * Characters that show nothing however they are placed: zero-width and
 * bidirectional marks, variation selectors, the combining grapheme joiner,
 * fillers, the soft hyphen (all of Unicode's default-ignorable code points and
 * format characters).
 */
export const IGNORABLE = /[\p{Default_Ignorable_Code_Point}\p{Cf}]/u;
const IGNORABLES = new RegExp(IGNORABLE.source, 'gu');

/** Case-folded as far as JavaScript can: upper then lower case maps "ß" and "ẞ" alike. */
const fold = (value: string): string => value.toUpperCase().toLowerCase();

/**
 * The one form in which e-mail addresses are compared, stored and counted:
 * compatibility-normalised, without characters that show nothing, trimmed,
 * case-folded. Sign-up refuses an address that holds such characters; sign-in
 * drops them, so that every spelling of an address meets the same account and
 * the same counts.
 */
export const emailKey = (email: string): string =>
  fold(email.normalize('NFKC').replace(IGNORABLES, '').trim()).normalize('NFKC');

/** Each character replaced by the one it is confused with (UTS #39), decomposed. */
const skeleton = (text: string): string => unhomoglyph(text.normalize('NFD')).normalize('NFD');

/**
 * How a name looks, for telling look-alike names apart: Unicode's confusable
 * skeleton (UTS #39) of the name, and again of that case-folded (upper-case
 * letters have confusables of their own: "I" and "l", lower-case ones too: "m"
 * and "rn"), with runs of blanks as one. "Priya Raman" with a Cyrillic "Р", "PRIYA RAMAN" and "Priya  Raman"
 * look the same; so do "аdmin" (Cyrillic "а"), "Αdmin" (Greek "Α") and "admin".
 */
export const lookKey = (name: string): string =>
  skeleton(fold(skeleton(name.normalize('NFKC').replace(IGNORABLES, ''))))
    .replace(/\s+/gu, ' ')
    .trim();

// Scripts that letters of names are written in. A letter of a script not listed counts as a
// script of its own, so that it mixes with none of these.
const SCRIPTS = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Georgian',
  'Hebrew',
  'Arabic',
  'Syriac',
  'Thaana',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Khmer',
  'Mongolian',
  'Ethiopic',
  'Cherokee',
  'Han',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Hangul',
].map((name) => [name, new RegExp(`\\p{Script=${name}}`, 'u')] as const);

/** The script of a letter. */
function scriptOf(letter: string): string {
  return SCRIPTS.find(([, pattern]) => pattern.test(letter))?.[0] ?? `other ${letter}`;
}

// Scripts that are written together in one word (UTS #39, "highly restrictive"): Japanese,
// Chinese and Korean writing, each with Latin.
const WRITTEN_TOGETHER = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
];

// Letters that several scripts share, such as the Japanese prolonged sound mark.
const SHARED = /[\p{Script=Common}\p{Script=Inherited}]/u;

/** Whether a word mixes letters of scripts that are not written together ("Рriya", "ѕuper"). */
function mixesScripts(word: string): boolean {
  const letters = [...word].filter((ch) => /\p{L}/u.test(ch) && !SHARED.test(ch));
  const scripts = new Set(letters.map(scriptOf));
  if (scripts.size <= 1) return false;
  return !WRITTEN_TOGETHER.some((set) => [...scripts].every((script) => set.includes(script)));
}

/** The first word of a name that mixes scripts, if any. */
export const mixedScriptWord = (name: string): string | undefined =>
  name.split(/[\s\p{P}\p{S}]+/u).find(mixesScripts);
