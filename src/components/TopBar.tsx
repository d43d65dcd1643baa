/*
 * Draws a row with two round-trip controls: one on the left that goes back or opens the drawer,
 * one on the right that leads to the profile. Whether `backIcon` is given decides the left
 * control's action, label and image together, so the three have to change as one.
 */
import { DrawerActions } from '@react-navigation/native';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { Images } from '../assets/images';
import { useNavigateTo } from '../routes/navigateTo';
import type { AnyNavigation } from '../routes/types';
import { Palette } from '../theme/Palette';
import { Spacing } from '../theme/Spacing';

export interface TopBarProps {
  navigation: AnyNavigation;
  /** When given, the bar is in its back form and shows this image on the left. */
  backIcon?: ImageSourcePropType;
}

// Its props rarely change: a screen's search keystroke does not draw it again.
export const TopBar = memo(function TopBar({ navigation, backIcon }: TopBarProps) {
  const navigateTo = useNavigateTo();
  // `openDrawer` only builds an action; dispatching it hands it to the navigators, so the menu
  // form needs a drawer among them to answer it.
  const onLeft = backIcon
    ? () => navigation.goBack()
    : () => navigation.dispatch(DrawerActions.openDrawer());

  return (
    <View style={styles.bar}>
      <Pressable
        role="button"
        aria-label={backIcon ? 'Back' : 'Open menu'}
        onPress={onLeft}
        style={styles.control}
      >
        <Image source={backIcon ?? Images.menuIcon} style={styles.icon} />
      </Pressable>
      <Pressable
        role="button"
        aria-label="Profile"
        onPress={() => navigateTo(navigation, 'profile')}
        style={[styles.control, styles.profile]}
      >
        <Image source={Images.userIcon} style={styles.profileIcon} />
      </Pressable>
    </View>
  );
});

/**
 * Both controls share a 30 by 30 press area; the profile's radius of 15, half of that side, makes
 * its blue background a circle, with the 20 by 20 icon centred inside.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    margin: Spacing.base,
  },
  control: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 30, height: 30, resizeMode: 'contain' },
  profile: { borderRadius: 15, backgroundColor: Palette.blue },
  profileIcon: { width: 20, height: 20, resizeMode: 'contain' },
});
