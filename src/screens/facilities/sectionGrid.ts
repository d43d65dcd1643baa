import type { Section } from '../../api/types';
import { matchesPhrase } from '../../utils/match';

/**
 * Rows of two tiles paired by position in the whole list; the search hides tiles inside their
 * row without re-flowing the grid, and a row left empty is dropped.
 */
export function gridRows(sections: Section[], phrase: string): Section[][] {
  const rows: Section[][] = [];
  for (let i = 0; i < sections.length; i += 2) {
    const row = sections.slice(i, i + 2).filter((section) => matchesPhrase(section.name, phrase));
    if (row.length > 0) rows.push(row);
  }
  return rows;
}
