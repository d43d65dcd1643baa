import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PlainText, PlainView } from './plainElements';

const styles = StyleSheet.create({
  cell: { width: 60, paddingVertical: 6, borderRightWidth: 1, fontWeight: '500', color: 'blue' },
  row: { flexDirection: 'row', alignItems: 'stretch' },
});

type Drawn = { type: string; props: Record<string, unknown>; children: (Drawn | string)[] | null };

/**
 * The elements drawn and their attributes: without the platform's callbacks and refs, and without
 * the props left empty, which the document does not show.
 */
function drawn(element: ReactElement): unknown {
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
