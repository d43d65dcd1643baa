/** Case-insensitive containment, as every name search of the app matches; "" matches all. */
export function matchesPhrase(value: unknown, phrase: string): boolean {
  return (typeof value === 'string' ? value : '').toUpperCase().includes(phrase.toUpperCase());
}
