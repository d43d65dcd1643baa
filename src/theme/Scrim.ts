/** The see-through black layers (scrims) drawn behind overlays; each is named once, here. */
export const Scrim = {
  /** Behind the busy spinner: black at 25 % opacity. */
  busy: '#00000040',
  /** Behind the web alert and date picker sheets: black at 40 % opacity. */
  sheet: '#00000066',
  /** Behind dialogs: black at half opacity. */
  dialog: '#00000080',
} as const;
