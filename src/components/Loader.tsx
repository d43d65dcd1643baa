import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { Palette } from '../theme/Palette';

const doNothing = () => {};

/** The busy overlay: while `loading`, a dimmed layer with a spinner takes every touch. */
export function Loader({ loading }: { loading: boolean }) {
  if (!loading) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={doNothing} aria-label="Loading">
      <View style={styles.backdrop} aria-busy aria-label="Loading" testID="loader">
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
