import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Palette } from '../theme/Palette';
import { Button } from './Button';

export interface DialogProps {
  visible: boolean;
  /** Called by the back key; the caller's own buttons close the dialog otherwise. */
  onClose: () => void;
  title: string;
  panelStyle?: StyleProp<ViewStyle>;
  /** Mounted only while the dialog shows, so a form inside starts afresh at each opening. */
  children: ReactNode;
}

/** A modal panel over a dimmed backdrop, with a centred title. */
export function Dialog({ visible, onClose, title, panelStyle, children }: DialogProps) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        {visible ? (
          <View style={[styles.panel, panelStyle]} role="dialog" aria-label={title}>
            <Text style={styles.title}>{title}</Text>
            {children}
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

export interface DialogButtonsProps {
  onCancel: () => void;
  /** The submitting button on the right; absent for a dialog that only reads. */
  submit?: { title: string; onPress: () => void };
}

/** "Cancel" on the left and the submitting button on the right. */
export function DialogButtons({ onCancel, submit }: DialogButtonsProps) {
  return (
    <View style={styles.buttons}>
      <Button title="Cancel" onPress={onCancel} btnStyle={[styles.button, styles.cancel]} />
      {submit ? (
        <Button title={submit.title} onPress={submit.onPress} btnStyle={styles.button} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#00000080',
  },
  panel: {
    width: '88%',
    maxWidth: 360,
    maxHeight: '85%',
    padding: 20,
    borderRadius: 20,
    backgroundColor: Palette.gray_light,
  },
  title: {
    fontSize: 18,
    fontWeight: '500',
    textAlign: 'center',
    color: Palette.black,
    marginBottom: 15,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: 10, marginTop: 5 },
  button: { flex: 1, paddingHorizontal: 8 },
  cancel: { backgroundColor: Palette.gray_darker },
});
