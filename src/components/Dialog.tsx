import { useId, useRef, type ReactNode } from 'react';
import {
  Keyboard,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { onWeb } from '../platform';
import { FontSize } from '../theme/FontSize';
import { Palette } from '../theme/Palette';
import { Scrim } from '../theme/Scrim';
import { Spacing } from '../theme/Spacing';
import { Button } from './Button';
import { BusyLayer } from './Loader';
import { useOpenDialog } from './busyLayer';
import { KeyboardAvoidingView } from './keyboard';

export interface DialogProps {
  visible: boolean;
  /** Called by the back key; the caller's own buttons close the dialog otherwise. */
  onClose: () => void;
  title: string;
  panelStyle?: StyleProp<ViewStyle>;
  /** Mounted only while the dialog shows, so a form inside starts afresh at each opening. */
  children: ReactNode;
}

/**
 * A modal panel over a dimmed backdrop, with a centred title that names it: on the web the modal
 * layer is the dialog and points at the title; on phones the panel is the dialog and carries it.
 * The panel rises above the on-screen keyboard, and a tap outside a field puts the keyboard away
 * (a multi-line field has no key for it); only the dialog's own buttons and the back key close
 * it. While the screen is busy, the busy layer covers the panel inside this modal, since iOS
 * shows no second modal over it.
 */
/**
 * The dimmed backdrop. On a phone a tap on it puts the keyboard away; the web has no on-screen
 * keyboard of ours to dismiss, and a pressable there would take the focus the dialog's first
 * field should get.
 */
function Backdrop({ children }: { children: ReactNode }) {
  if (onWeb) return <View style={styles.backdrop}>{children}</View>;
  return (
    <Pressable
      style={styles.backdrop}
      onPress={Keyboard.dismiss}
      accessible={false}
      testID="dialog-backdrop"
    >
      {children}
    </Pressable>
  );
}

export function Dialog({ visible, onClose, title, panelStyle, children }: DialogProps) {
  const busy = useOpenDialog(visible);
  const titleId = useId();
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      aria-labelledby={onWeb ? titleId : undefined}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <Backdrop>
          {visible ? (
            <View
              style={[styles.panel, panelStyle]}
              role={onWeb ? undefined : 'dialog'}
              aria-label={onWeb ? undefined : title}
              aria-modal={onWeb ? undefined : true}
              // A tap on the panel itself, outside its fields and buttons, ends typing too.
              onStartShouldSetResponder={() => true}
              onResponderRelease={Keyboard.dismiss}
            >
              <Text style={styles.title} id={titleId}>
                {title}
              </Text>
              {children}
            </View>
          ) : null}
        </Backdrop>
      </KeyboardAvoidingView>
      {visible && busy ? <BusyLayer /> : null}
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
  fill: { flex: 1 },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Scrim.dialog,
  },
  panel: {
    width: '88%',
    maxWidth: 360,
    maxHeight: '85%',
    padding: Spacing.field,
    borderRadius: 20,
    backgroundColor: Palette.gray_light,
  },
  title: {
    fontSize: FontSize.heading,
    fontWeight: '500',
    textAlign: 'center',
    color: Palette.black,
    marginBottom: Spacing.gutter,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: Spacing.base,
    marginTop: Spacing.xs,
  },
  button: { flex: 1, paddingHorizontal: Spacing.md },
  cancel: { backgroundColor: Palette.black },
});
