// Marks that the benchmarks' in-page functions leave on the page's window for the driver to read.
interface Window {
  /** bench/schedule.mjs: undefined while watching, null once rows are in, then their layout time. */
  __kvRows?: number | null;
  /** Each `JSON.parse` of the page since the bench began timing them: text length, time. */
  __kvParses: { length: number; ms: number }[];
  /** bench/search.mjs: resolves once the searched list has settled. */
  __kvDone?: Promise<boolean>;
  /** bench/start.mjs: null once the sign-in field is usable, then the time of that frame. */
  __kvReady?: number | null;
}
