import { useId, useRef, type ReactNode } from 'react';
import {
  Modal,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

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

const web = Platform.OS === 'web';

/**
 * A modal panel over a dimmed backdrop, with a centred title that names it: on the web the modal
 * layer is the dialog and points at the title; on phones the panel is the dialog and carries it.
 */
export function Dialog({ visible, onClose, title, panelStyle, children }: DialogProps) {
  const titleId = useId();
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      aria-labelledby={web ? titleId : undefined}
    >
      <View style={styles.backdrop}>
        {visible ? (
          <View
            style={[styles.panel, panelStyle]}
            role={web ? undefined : 'dialog'}
            aria-label={web ? undefined : title}
            aria-modal={web ? undefined : true}
          >
            <Text style={styles.title} id={titleId}>
              {title}
            </Text>
            {children}
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

export interface DialogButtonsProps {
  onCancel: () => void;
  /**
   * The submitting button on the right; absent for a dialog that only reads. While the promise
   * its action yields is pending, further presses are ignored, so a double press sends once.
   */
  submit?: { title: string; onPress: () => unknown };
}

/** Calls `action` unless its previous call is still pending. */
export function useSinglePress(action: (() => unknown) | undefined) {
  const pending = useRef(false);
  return () => {
    if (!action || pending.current) return;
    pending.current = true;
    const release = () => {
      pending.current = false;
    };
    try {
      void Promise.resolve(action()).then(release, release);
    } catch (fault) {
      release();
      throw fault;
    }
  };
}

/** "Cancel" on the left and the submitting button on the right. */
export function DialogButtons({ onCancel, submit }: DialogButtonsProps) {
  const press = useSinglePress(submit?.onPress);
  return (
    <View style={styles.buttons}>
      <Button title="Cancel" onPress={onCancel} btnStyle={[styles.button, styles.cancel]} />
      {submit ? <Button title={submit.title} onPress={press} btnStyle={styles.button} /> : null}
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
  cancel: { backgroundColor: Palette.black },
});
