import { cloneElement, type ReactElement, type ReactNode } from 'react';
// The web's element factory: an element of the given tag with the platform's props resolved
// (styles to classes, roles and labels to attributes). The phone's types do not name it.
import {
  StyleSheet,
  // @ts-expect-error -- exported on the web only
  unstable_createElement,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { PlainTextProps, PlainViewProps } from './plainElements';

export type { PlainTextProps, PlainViewProps } from './plainElements';

const createElement = unstable_createElement as (
  tag: string,
  props: object,
) => ReactElement<{ dir?: string }>;

/**
 * On the web a `View` or `Text` element runs a layout observer, the touch responder and its
 * platform methods for each element it draws, and a text also tells the text inside it that it is
 * nested. These draw the same element, with the same base styles, through the style resolver alone.
 */
export function PlainView({ style, ...props }: PlainViewProps) {
  return createElement('div', { ...props, style: [base.view$raw, style] });
}

export function PlainText({ style, ...props }: PlainTextProps) {
  // Each text finds its own direction, as a `Text` does. Given to the factory, the direction would
  // also be provided to the elements inside, which a plain text has none of: it goes on the
  // element alone.
  return cloneElement(createElement('div', { ...props, style: [base.text$raw, style] }), {
    dir: 'auto',
  });
}

/**
 * A box that holds its text itself, laid out as a `View` and its text drawn as a `Text` would be;
 * any further props (a role, a label, DOM events) go to the element as the web's `View` hands them.
 */
export function TextBox({ style, ...props }: TextBoxProps) {
  return createElement('div', { ...props, style: [base.textBox$raw, style] });
}

export interface TextBoxProps {
  style?: StyleProp<ViewStyle | TextStyle>;
  children?: ReactNode;
  [prop: string]: unknown;
}

// The base styles of the web's `View` and `Text`, under the same names: the same rules. They are
// written in the browser's terms (shorthands, inline text), which the phone's style types lack.
/* eslint-disable no-restricted-syntax -- the platform's values as it writes them */
const viewBase: object = {
  alignContent: 'flex-start',
  alignItems: 'stretch',
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  display: 'flex',
  flexBasis: 'auto',
  flexDirection: 'column',
  flexShrink: 0,
  listStyle: 'none',
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  position: 'relative',
  textDecoration: 'none',
  zIndex: 0,
};
const textBase: object = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};
// A box that holds its text itself: the box's layout, the text's font, colour and wrapping.
const { display: _inline, ...textInBox } = textBase as { display: string };

const base = StyleSheet.create({
  view$raw: viewBase as ViewStyle,
  text$raw: textBase as TextStyle,
  textBox$raw: { ...viewBase, ...textInBox } as ViewStyle,
});
