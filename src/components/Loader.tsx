import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { onWeb } from '../platform';
import { Palette } from '../theme/Palette';
import { Scrim } from '../theme/Scrim';
import { useBusyFlag } from './busyLayer';

const doNothing = () => {};
// On the web the modal layer itself is a dialog, and it carries the name; on phones the layer.

/** The dimmed layer with a spinner; it takes every touch above what it covers. */
export function BusyLayer() {
  return (
    <View
      style={styles.backdrop}
      aria-busy={!onWeb}
      aria-label={onWeb ? undefined : 'Loading'}
      testID="loader"
    >
      <ActivityIndicator size="small" color={Palette.white} />
    </View>
  );
}

/**
 * The busy overlay: while `loading`, a modal busy layer over the screen. While a dialog is open
 * the dialog shows the layer inside its own modal instead (see busyLayer.ts).
 */
export function Loader({ loading }: { loading: boolean }) {
  const shownByDialog = useBusyFlag(loading);
  if (!loading || shownByDialog) return null;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={doNothing}
      aria-label={onWeb ? 'Loading' : undefined}
      aria-busy
    >
      <BusyLayer />
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Scrim.busy,
  },
});
