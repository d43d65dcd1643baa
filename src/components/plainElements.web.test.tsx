/*
 * Compares the web's plain elements with the platform's `View` and `Text` by rendering both and
 * matching the resulting trees. `drawn` reduces a render to types, attributes and children, which
 * the tests then compare. The later tests draw the same role and styles repeatedly, so that the
 * resolution cache answers as well as the factory, and also cover handlers and props the cache
 * leaves to the factory.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PlainText, PlainView, TextBox } from './plainElements.web';

/**
 * Created once for the whole file: the cache is keyed by the identity of style objects, so sharing
 * these lets a later draw find what an earlier one stored.
 */
const styles = StyleSheet.create({
  cell: { width: 60, paddingVertical: 6, borderRightWidth: 1, fontWeight: '500', color: 'blue' },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  link: { minWidth: 24, justifyContent: 'center', color: 'blue', textDecorationLine: 'underline' },
});

type Drawn = { type: string; props: Record<string, unknown>; children: (Drawn | string)[] | null };

/**
 * The elements drawn and their attributes: without the platform's callbacks and refs, and without
 * the props left empty, which the document does not show.
 */
function drawn(element: ReactElement): unknown {
  // Functions would differ by identity between two renders, and the platform's elements carry
  // callbacks the plain ones lack, so both would break `toEqual`. The walk goes down through the
  // children; a string child is kept as it is.
  const strip = (node: Drawn | string): unknown =>
    typeof node === 'string'
      ? node
      : {
          type: node.type,
          props: Object.fromEntries(
            Object.entries(node.props).filter(
              ([, value]) => value != null && typeof value !== 'function',
            ),
          ),
          children: node.children?.map(strip) ?? null,
        };
  return strip(render(element).toJSON() as Drawn);
}

describe('a plain element draws the very element of the platform’s own', () => {
  test.each([
    ['a cell', { role: 'cell' as const, style: styles.cell }],
    ['a hidden text', { 'aria-hidden': true, style: [styles.cell, { width: 50 }] }],
    ['a named text', { 'aria-label': 'Morning', style: undefined }],
  ])('text: %s', (_case, props) => {
    const plain = drawn(<PlainText {...props}>2026-12-26</PlainText>);
    expect(plain).toEqual(drawn(<Text {...props}>2026-12-26</Text>));
    // Pins the shape itself, so two renders that were equal but both wrong would still fail; `dir`
    // is the attribute `PlainText` adds by cloning the element.
    expect(plain).toMatchObject({ type: 'div', props: { dir: 'auto' }, children: ['2026-12-26'] });
  });

  test.each([
    ['a row', { role: 'row' as const, style: styles.row }],
    ['a named group', { role: 'rowgroup' as const, 'aria-label': '2026-12-26', style: styles.row }],
    ['a bare box', { style: undefined }],
  ])('view: %s', (_case, props) => {
    const plain = drawn(
      <PlainView {...props}>
        <PlainText>8</PlainText>
      </PlainView>,
    );
    const platform = drawn(
      <View {...props}>
        <Text>8</Text>
      </View>,
    );
    expect(plain).toEqual(platform);
    expect(plain).toMatchObject({ type: 'div', children: [{ type: 'div', children: ['8'] }] });
  });
});

// The nested array in the first case is walked in order and its `false` and `null` are skipped, so
// its cache path is the base style, `cell`, then `row`. The inline width cannot become a class, so
// that combination is stored as null and goes to the factory on both draws.
describe('an element drawn again with the same role and styles', () => {
  // Drawn twice: the second time from what the first one worked out.
  test.each([
    ['a cell', { role: 'cell' as const, style: [styles.cell, [styles.row, false as const, null]] }],
    ['a hidden text', { 'aria-hidden': true, style: styles.cell }],
    ['a text drawn inline', { style: [styles.cell, { width: 50 }] }],
  ])('text: %s', (_case, props) => {
    const platform = drawn(<Text {...props}>2026-12-26</Text>);
    expect(drawn(<PlainText {...props}>2026-12-26</PlainText>)).toEqual(platform);
    // The same role and styles with another text: the cached entry must not bring back the first
    // draw's children.
    expect(drawn(<PlainText {...props}>2026-12-27</PlainText>)).toEqual(
      drawn(<Text {...props}>2026-12-27</Text>),
    );
  });

  test('a box of role button is drawn as a button, its handlers called', () => {
    const onClick = jest.fn();
    const props = { role: 'button', 'aria-label': 'View 2026-12-26 Morning', style: styles.link };
    const first = drawn(
      <TextBox {...props} onClick={onClick}>
        View
      </TextBox>,
    );
    expect(first).toMatchObject({
      type: 'button',
      props: { role: 'button', type: 'button', 'aria-label': 'View 2026-12-26 Morning' },
      children: ['View'],
    });
    // The second draw takes the tag from the cache too, so it must again be a `button` and not the
    // `div` first asked for.
    expect(
      drawn(
        <TextBox {...props} onClick={onClick}>
          View
        </TextBox>,
      ),
    ).toEqual(first);
    // `drawn` strips functions, so the handler is reached through the raw JSON instead.
    const button = render(
      <TextBox {...props} onClick={onClick}>
        View
      </TextBox>,
    ).toJSON() as unknown as {
      props: { onClick: (event: object) => void };
    };
    button.props.onClick({ altKey: false });
    expect(onClick).toHaveBeenCalledWith({ altKey: false });
  });

  test('a prop the cache does not know goes to the factory, which hands it on', () => {
    const props = { role: 'cell', style: styles.cell };
    const known = drawn(<TextBox {...props}>8</TextBox>) as { props: object };
    // `testID` is neither a named prop nor an `on` handler, so `plainElement` passes everything to
    // the factory, which writes it as `data-testid` and leaves the other attributes as in the
    // cached draw.
    expect(
      drawn(
        <TextBox {...props} testID="first">
          8
        </TextBox>,
      ),
    ).toEqual({
      ...known,
      props: { ...known.props, 'data-testid': 'first' },
    });
  });
});
