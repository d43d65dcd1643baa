/** The text a search compares: a string upper-cased, anything else empty. */
export function searchText(value: unknown): string {
  return typeof value === 'string' ? value.toUpperCase() : '';
}

/** Case-insensitive containment, as every name search of the app matches; "" matches all. */
export function matchesPhrase(value: unknown, phrase: string): boolean {
  return searchText(value).includes(phrase.toUpperCase());
}
