import { StyleSheet, Text, View } from 'react-native';

import { Images } from '../../assets/images';
import { TopBar } from '../../components/TopBar';
import type { DrawerItemScreenProps } from '../../navigation/types';
import { Palette } from '../../theme/Palette';

// Placeholder until this screen is built.
export function Users({ navigation }: DrawerItemScreenProps<'users'>) {
  void Images;
  return (
    <View style={styles.screen}>
      <TopBar navigation={navigation} />
      <Text style={styles.title}>Users</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
  title: { fontSize: 22, textAlign: 'center', color: Palette.black },
});
