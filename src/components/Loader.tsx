import { ActivityIndicator, Modal, Platform, StyleSheet, View } from 'react-native';

import { Palette } from '../theme/Palette';

const doNothing = () => {};
// On the web the modal layer itself is a dialog, and it carries the name; on phones the layer.
const web = Platform.OS === 'web';

/** The busy overlay: while `loading`, a dimmed layer with a spinner takes every touch. */
export function Loader({ loading }: { loading: boolean }) {
  if (!loading) return null;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={doNothing}
      aria-label={web ? 'Loading' : undefined}
      aria-busy
    >
      <View
        style={styles.backdrop}
        aria-busy={!web}
        aria-label={web ? undefined : 'Loading'}
        testID="loader"
      >
        <ActivityIndicator size="small" color={Palette.white} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#00000040',
  },
});
