import type { ComponentType } from 'react';

/** A screen's component, fetched or evaluated when wanted. */
export type Load<P> = () => Promise<ComponentType<P>>;

/**
 * How a route gets its screen: `screen`, in the first bundle whatever the platform (the sign-in
 * screen), or `load`, in a chunk of its own on the web.
 */
export type ScreenSource<P> = { screen: ComponentType<P> } | { load: Load<P> };

/** A navigator's registry: the screen of each route of its table, typed by that route's props. */
export type Registry<Table> = {
  [R in keyof Table]: Table[R] extends { source: ScreenSource<infer P> } ? ComponentType<P> : never;
};

/** The registry of a navigator's table, each screen made by the platform's `screenOf`. */
export function registryOf<Table extends object>(
  table: Table,
  screenOf: (source: ScreenSource<object>) => ComponentType<object>,
): Registry<Table> {
  const entries = Object.entries(table) as [string, { source: ScreenSource<object> }][];
  return Object.fromEntries(
    entries.map(([route, entry]) => [route, screenOf(entry.source)]),
  ) as Registry<Table>;
}

/** Every screen source of the given tables, in their order (for fetching ahead). */
export function sourcesOf(...tables: object[]): ScreenSource<never>[] {
  return tables.flatMap((table) =>
    Object.values(table as Record<string, { source: ScreenSource<never> }>).map((s) => s.source),
  );
}
