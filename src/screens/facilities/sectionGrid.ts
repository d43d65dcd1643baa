import type { Section } from '../../api/types';
import { matchesPhrase } from '../../utils/match';

/** A row of the grid, keyed by its place in the whole list (rows never re-flow). */
export interface GridRow {
  key: string;
  tiles: Section[];
}

/**
 * Rows of two tiles paired by position in the whole list; the search hides tiles inside their
 * row without re-flowing the grid, and a row left empty is dropped.
 */
export function gridRows(sections: Section[], phrase: string): GridRow[] {
  const rows: GridRow[] = [];
  for (let i = 0; i < sections.length; i += 2) {
    const tiles = sections.slice(i, i + 2).filter((section) => matchesPhrase(section.name, phrase));
    if (tiles.length > 0) rows.push({ key: String(i / 2), tiles });
  }
  return rows;
}
