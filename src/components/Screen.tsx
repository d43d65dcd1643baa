import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Images } from '../assets/images';
import { useOfflineNote } from '../data/offlineNotes';
import { useUpdatedNote } from '../live/updatedNotes';
import type { AnyNavigation } from '../routes/types';
import { FontSize } from '../theme/FontSize';
import { Palette } from '../theme/Palette';
import { Spacing } from '../theme/Spacing';
import { Loader } from './Loader';
import { ScreenTitle } from './ScreenTitle';
import { TopBar } from './TopBar';

export interface ScreenProps {
  navigation: AnyNavigation;
  /** The top bar's back form (stack screens); without it, the menu form (drawer screens). */
  back?: boolean;
  /** The centred title under the top bar; none when not given. */
  title?: string;
  /** The busy overlay's flag; no overlay when not given. */
  busy?: boolean;
  children?: ReactNode;
}

/**
 * The frame of a screen: a white page with the top bar, the title, the busy layer, then the body.
 * For a few seconds after a change by someone else reloaded it, a muted line under the title says
 * who made it; while it shows replies kept from before the connection went, a muted line says
 * when they were loaded.
 */
export function Screen({ navigation, back, title, busy, children }: ScreenProps) {
  const route = useContext(NavigationRouteContext);
  const note = useUpdatedNote(route?.key);
  const offline = useOfflineNote(route?.key);
  return (
    <View style={styles.screen}>
      <TopBar navigation={navigation} backIcon={back ? Images.leftArrow : undefined} />
      {title === undefined ? null : <ScreenTitle text={title} />}
      {note === undefined ? null : (
        <Text style={styles.note} accessibilityLiveRegion="polite">
          {note}
        </Text>
      )}
      {offline === undefined ? null : (
        <Text style={styles.note} accessibilityLiveRegion="polite">
          {offline}
        </Text>
      )}
      {busy === undefined ? null : <Loader loading={busy} />}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
  note: {
    textAlign: 'center',
    fontSize: FontSize.body,
    color: Palette.black,
    opacity: 0.65,
    marginBottom: Spacing.base,
  },
});
