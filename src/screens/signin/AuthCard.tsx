/*
 * Lays out a centred, scrollable page whose title and form come from the caller. It holds no
 * state, so the sign-in and sign-up screens share the look while keeping their own requests and
 * fields.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KeyboardAwareScrollView } from '../../components/keyboard';

import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
import { AuthLogo } from './AuthLogo';

/** The frame of the sign-in and sign-up screens: logo, then a card with a title and the form. */
export function AuthCard({ title, children }: { title: string; children: ReactNode }) {
  // With taps persisted as "handled", a press on the submit button counts while the keyboard is
  // open, instead of merely closing it.
  return (
    <KeyboardAwareScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      bounces={false}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    >
      <AuthLogo style={styles.logo} />
      <View style={styles.card}>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        {children}
      </View>
    </KeyboardAwareScrollView>
  );
}

/**
 * `flexGrow` on the content lets a short form fill the page and sit in its middle, while a tall
 * one grows past it and scrolls. The shadow props and `elevation` together give the card its
 * shadow across platforms.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
  content: { flexGrow: 1, justifyContent: 'center', padding: Spacing.field },
  logo: {
    width: 225,
    height: 66,
    alignSelf: 'center',
    marginBottom: Spacing.huge,
  },
  card: {
    backgroundColor: Palette.gray_light,
    borderRadius: 30,
    padding: Spacing.field,
    shadowColor: Palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 5,
  },
  title: {
    fontSize: FontSize.hero,
    textAlign: 'center',
    color: Palette.black,
    marginBottom: Spacing.field,
  },
});
