import {
  cloneElement,
  createElement as createElementOf,
  type ReactElement,
  type ReactNode,
} from 'react';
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
) => ReactElement<Record<string, unknown>>;

/** What an element's role and styles resolve to: its tag and fixed attributes (classes, focus). */
interface Resolved {
  type: string;
  props: Record<string, unknown>;
}

/** A step of the resolution cache: one per style object, in the order a style array lists them. */
interface CacheNode {
  byRole?: Map<string | undefined, Resolved | null>;
  next?: WeakMap<object, CacheNode>;
}

const cacheRoot: CacheNode = {};

/** The cache's node for a style, or undefined for a style it cannot key (a registered number). */
function nodeOf(style: unknown, node: CacheNode): CacheNode | undefined {
  if (style === null || style === undefined || style === false) return node;
  if (Array.isArray(style)) {
    let at: CacheNode | undefined = node;
    for (const part of style as unknown[]) {
      at = nodeOf(part, at);
      if (at === undefined) return undefined;
    }
    return at;
  }
  if (typeof style !== 'object') return undefined;
  node.next ??= new WeakMap();
  let next = node.next.get(style);
  if (next === undefined) {
    next = {};
    node.next.set(style, next);
  }
  return next;
}

/**
 * The tag and fixed attributes the platform's element factory gives an element of this role and
 * style, worked out once per role and combination of style objects: the styles of a table are the
 * same few combinations in every row. A style the factory does not turn wholly into classes (an
 * object made while drawing, drawn inline) is not kept, and null is returned.
 */
function resolved(role: string | undefined, style: unknown): Resolved | null {
  const node = nodeOf(style, cacheRoot);
  if (node === undefined) return null;
  node.byRole ??= new Map();
  let found = node.byRole.get(role);
  if (found === undefined) {
    const element = createElement('div', { role, style });
    found =
      typeof element.type === 'string' && element.props.style === undefined
        ? { type: element.type, props: element.props }
        : null;
    node.byRole.set(role, found);
  }
  return found;
}

/** Props a plain element takes beside its role and style, as the factory would hand them on. */
const NAMED = new Set(['children', 'aria-label', 'aria-hidden']);

/**
 * The element the factory would draw for these props, from the resolution cache where the props
 * are a role, a style, a label, a hidden flag, text or elements inside, and DOM event handlers;
 * anything else goes through the factory itself.
 */
function plainElement(props: Record<string, unknown>): ReactElement<Record<string, unknown>> {
  const { role, style, ...rest } = props;
  const events: Record<string, unknown> = {};
  for (const name in rest) {
    if (NAMED.has(name)) continue;
    if (!name.startsWith('on') || typeof rest[name] !== 'function')
      return createElement('div', props);
    events[name] = rest[name];
  }
  const found = resolved(role as string | undefined, style);
  if (found === null) return createElement('div', props);
  // The factory's order: handlers, then labels, then role, focus and classes.
  const attributes: Record<string, unknown> = events;
  if (rest['aria-hidden'] === true) attributes['aria-hidden'] = true;
  if (rest['aria-label'] != null) attributes['aria-label'] = rest['aria-label'];
  Object.assign(attributes, found.props);
  if (rest.children !== undefined) attributes.children = rest.children;
  return createElementOf(found.type, attributes);
}

/**
 * On the web a `View` or `Text` element runs a layout observer, the touch responder and its
 * platform methods for each element it draws, and a text also tells the text inside it that it is
 * nested. These draw the same element, with the same base styles, resolved once per combination
 * of role and styles rather than for every element.
 */
export function PlainView({ style, ...props }: PlainViewProps) {
  return plainElement({ ...props, style: [base.view$raw, style] });
}

export function PlainText({ style, ...props }: PlainTextProps) {
  // Each text finds its own direction, as a `Text` does. Given to the factory, the direction would
  // also be provided to the elements inside, which a plain text has none of: it goes on the
  // element alone.
  return cloneElement(plainElement({ ...props, style: [base.text$raw, style] }), {
    dir: 'auto',
  });
}

/**
 * A box that holds its text itself, laid out as a `View` and its text drawn as a `Text` would be;
 * any further props (a role, a label, DOM events) go to the element as the web's `View` hands them.
 */
export function TextBox({ style, ...props }: TextBoxProps) {
  return plainElement({ ...props, style: [base.textBox$raw, style] });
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
