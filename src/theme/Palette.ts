/** The app's named colours; widgets and screens take their colours from here by name. */
export const Palette = {
  gray: '#E2E1E1',
  gray_light: '#F8F8F8',
  gray_dark: '#00000033',
  gray_darker: '#ADA7A7',
  white: '#FFF',
  blue: '#0078C3',
  black: '#000',
  red: '#FF0000',
  text_blue: '#0B63F8',
  stroke_color: '#F2F2F2',
  text_green: '#31BC01',
  drawer_border: '#DADADA',
} as const;

export type PaletteName = keyof typeof Palette;
