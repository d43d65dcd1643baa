import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { PlainView } from './plainElements';
import type { ListShown } from './useLeavingList';

export interface LeavingListsProps<P> {
  lists: ListShown<P>[];
  /** The box of the list shown. */
  style: StyleProp<ViewStyle>;
  /** The list itself, drawn from its props. */
  children: (props: P) => ReactNode;
}

/** The lists of `useLeavingList`, each in a box of its own: the one leaving hidden until it goes. */
export function LeavingLists<P>({ lists, style, children }: LeavingListsProps<P>) {
  return (
    <>
      {lists.map(({ key, props, leaving }) => (
        <PlainView key={key} style={leaving ? styles.leaving : style}>
          {children(props)}
        </PlainView>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  leaving: { display: 'none' },
});
