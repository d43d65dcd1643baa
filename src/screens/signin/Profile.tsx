import { StyleSheet, Text, View } from 'react-native';

import { text } from '../../api/decode';
import { Button } from '../../components/Button';
import { Screen } from '../../components/Screen';
import { TextLink } from '../../components/TextLink';
import { useSession } from '../../context/MyContext';
import { hasRole } from '../../context/currentRole';
import { useNavigateTo } from '../../routes/navigateTo';
import type { StackScreenProps } from '../../routes/types';
import { removeData } from '../../storage/localStore';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';

export function Profile({ navigation }: StackScreenProps<'profile'>) {
  const { account, role, features } = useSession();
  const rules = features.has('rules');
  const navigateTo = useNavigateTo();

  const handleLogout = async () => {
    await removeData('user');
    navigateTo(navigation, 'login');
  };

  return (
    <Screen navigation={navigation} back>
      <View style={styles.body}>
        <View style={styles.card}>
          <Text style={styles.title} role="heading">
            My Profile
          </Text>
          <Text style={styles.line}>{'Username: ' + text(account?.user_name)}</Text>
          <Text style={styles.line}>{'Email: ' + text(account?.email)}</Text>
          <Text style={styles.line}>{'Role: ' + (role ?? '')}</Text>
          <Button title="Logout" onPress={handleLogout} btnStyle={styles.logout} />
        </View>
        {rules ? (
          <View style={styles.more}>
            <TextLink
              text="My availability"
              onPress={() => navigateTo(navigation, 'availability')}
              textStyle={styles.link}
            />
            {hasRole(role, 'super_admin') ? (
              <TextLink
                text="Working-time rules"
                onPress={() => navigateTo(navigation, 'workrules')}
                textStyle={styles.link}
              />
            ) : null}
          </View>
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', padding: Spacing.field },
  card: {
    backgroundColor: Palette.gray_light,
    borderRadius: 30,
    padding: Spacing.xxxl,
    gap: Spacing.lg,
    shadowColor: Palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 5,
  },
  title: { fontSize: FontSize.display, textAlign: 'center', color: Palette.black },
  line: { fontSize: FontSize.subtitle, fontWeight: '500', color: Palette.black },
  logout: { alignSelf: 'center', width: 150, marginTop: Spacing.base },
  more: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: Spacing.huge,
    marginTop: Spacing.field,
  },
  link: { fontSize: FontSize.lead, color: Palette.text_blue },
});
