/*
 * Draws the alert at the head of `alertQueue` as a modal dialog and re-renders whenever the queue
 * changes. A button press goes back to the queue by index; the queue drops the alert first and
 * then runs the button's action, so the next waiting alert appears without any state held here.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { FontSize } from '../theme/FontSize';
import { Palette } from '../theme/Palette';
import { Scrim } from '../theme/Scrim';
import { Spacing } from '../theme/Spacing';
import { alertQueue } from './alertQueue';

/**
 * Passed as the modal's close request, such as the Escape key in a browser, so that such a request
 * leaves the alert open and a button has to be chosen.
 */
const doNothing = () => {};

/** The in-app alert dialog of the web build: modal, closed only by its buttons. */
export function AlertHost() {
  // `current` must return the same object until the queue changes, since React compares snapshots
  // by identity; building a new object on each call would re-render without end.
  const current = useSyncExternalStore(alertQueue.subscribe, alertQueue.current);
  // An empty queue yields undefined, and the modal is then removed altogether.
  if (!current) return null;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={doNothing}
      aria-label={current.title || 'Alert'}
    >
      <View style={styles.backdrop}>
        <View
          style={styles.dialog}
          role="alertdialog"
          aria-modal
          aria-label={current.title || 'Alert'}
        >
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                onPress={() => alertQueue.press(index)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Each button has `flex: 1`, so several share the row's width equally.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Scrim.sheet,
  },
  dialog: {
    width: 290,
    borderRadius: 14,
    paddingTop: Spacing.field,
    paddingHorizontal: Spacing.xlPlus,
    backgroundColor: Palette.white,
  },
  title: {
    fontSize: FontSize.emphasis,
    fontWeight: '600',
    textAlign: 'center',
    color: Palette.black,
  },
  message: {
    marginTop: Spacing.sm,
    fontSize: FontSize.label,
    textAlign: 'center',
    color: Palette.black,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: Spacing.xxl,
    borderTopWidth: 1,
    borderTopColor: Palette.gray,
  },
  button: { flex: 1, alignItems: 'center', paddingVertical: Spacing.lg },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: FontSize.emphasis, color: Palette.text_blue },
});
