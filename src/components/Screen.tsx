import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Images } from '../assets/images';
import type { AnyNavigation } from '../routes/types';
import { Palette } from '../theme/Palette';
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

/** The frame of a screen: a white page with the top bar, the title, the busy layer, then the body. */
export function Screen({ navigation, back, title, busy, children }: ScreenProps) {
  return (
    <View style={styles.screen}>
      <TopBar navigation={navigation} backIcon={back ? Images.leftArrow : undefined} />
      {title === undefined ? null : <ScreenTitle text={title} />}
      {busy === undefined ? null : <Loader loading={busy} />}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
});
