/** The type scale: every text names one of these sizes, smallest first. */
export const FontSize = {
  /** Resource table cells. */
  fine: 8,
  /** Schedule grid cells. */
  micro: 9,
  small: 10,
  /** Dropdown entries, chips. */
  caption: 11,
  /** The base size of `AppText`. */
  body: 12,
  detail: 13,
  /** Drawer labels, table headers, list entries. */
  label: 14,
  /** Button captions, dropdown captions. */
  button: 15,
  lead: 16,
  emphasis: 17,
  heading: 18,
  subtitle: 20,
  /** The screen title under the top bar. */
  title: 22,
  display: 25,
  hero: 35,
} as const;

export type FontSizeStep = keyof typeof FontSize;
