/**
 * The spacing scale: margins, paddings and gaps name a step of it. The steps are the distances
 * the layouts use, smallest first; `base` (10) is the margin around the top bar and under the
 * title, `gutter` (15) and `field` (20) the usual side spaces of rows and fields.
 */
export const Spacing = {
  hairline: 2,
  xxxs: 3,
  xxs: 4,
  xs: 5,
  sm: 6,
  smPlus: 7,
  md: 8,
  base: 10,
  lg: 12,
  lgPlus: 13,
  xl: 14,
  gutter: 15,
  xlPlus: 16,
  xxl: 18,
  field: 20,
  xxxl: 25,
  huge: 30,
} as const;

export type SpacingStep = keyof typeof Spacing;
