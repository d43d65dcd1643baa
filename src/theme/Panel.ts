import { Palette } from './Palette';
import { Spacing } from './Spacing';

/** The bordered grey panel in which the staffing screens (rules, leave, drafts) group a block. */
export const Panel = {
  padding: Spacing.gutter,
  borderRadius: 12,
  backgroundColor: Palette.gray_light,
  borderWidth: 1,
  borderColor: Palette.gray,
  gap: Spacing.md,
} as const;
