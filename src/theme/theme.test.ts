/*
 * Pins the theme constants: the palette by exact value, two scales by order and uniqueness, the
 * scrims by the form of their colour string.
 */
import { FontSize } from './FontSize';
import { Palette } from './Palette';
import { Scrim } from './Scrim';
import { Spacing } from './Spacing';

test('the palette keeps its twelve named colours', () => {
  expect(Palette).toEqual({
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
  });
});

test.each([
  ['FontSize', FontSize],
  ['Spacing', Spacing],
])('%s lists its steps smallest first, each value once', (_name, scale) => {
  const values: number[] = Object.values(scale);
  // The Set drops repeats, so 8, 9, 9 fails on length; the comparator sorts as numbers, where a
  // plain sort would put 10 before 8.
  expect(values).toEqual([...new Set(values)].sort((a, b) => a - b));
});

test.each(Object.entries(Scrim))('the %s scrim is see-through black', (_name, colour) => {
  expect(colour).toMatch(/^#000000[0-9A-F]{2}$/);
  expect(colour).not.toMatch(/(00|FF)$/);
});
