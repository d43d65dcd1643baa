/*
 * Shows the signed-in account and gathers the actions that belong to it: logout, links to further
 * screens, the push switch and the user's own shifts. The session decides what appears: its
 * features open the links, its role opens one of them further, and the push provider says whether
 * the switch is drawn. Logout hands the whole session to `forgetSignedIn` before leaving for the
 * login screen.
 */
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { text } from '../../api/decode';
import { Button } from '../../components/Button';
import { Screen } from '../../components/Screen';
import { TextLink } from '../../components/TextLink';
import { useSession } from '../../context/MyContext';
import { hasRole } from '../../context/currentRole';
import { useCall } from '../../data/useCall';
import { usePush } from '../../push/PushProvider';
import { forgetSignedIn } from '../../push/signOut';
import { useNavigateTo } from '../../routes/navigateTo';
import type { StackScreenProps } from '../../routes/types';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
import { MyShifts } from './MyShifts';

export function Profile({ navigation }: StackScreenProps<'profile'>) {
  const session = useSession();
  const { account, role, features } = session;
  // Gates the whole link block, including the one for super admins: a super admin whose backend
  // lacks the `rules` feature sees neither link.
  const rules = features.has('rules');
  const navigateTo = useNavigateTo();
  const push = usePush();
  // `busy` is left aside, so loading the shifts below does not mark this screen as busy.
  const { run } = useCall();

  // The order matters: the navigation waits until the session has been forgotten, so the login
  // screen does not open while the sign-in is still stored. If `forgetSignedIn` rejects, the line
  // after it does not run and the profile stays open.
  const handleLogout = async () => {
    await forgetSignedIn(session);
    navigateTo(navigation, 'login');
  };

  // A missing role prints as "Role: " with nothing after it, not as "undefined" or "null". The
  // switch is controlled: it shows `push.on`, so a tap asks for a change through `setOn` and the
  // new position holds once the provider's value follows.
  return (
    <Screen navigation={navigation} back>
      <ScrollView contentContainerStyle={styles.body}>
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
        {push.available ? (
          <View style={styles.push}>
            <Text style={styles.pushLabel}>Push notifications</Text>
            <Switch
              accessibilityLabel="Push notifications"
              value={push.on}
              onValueChange={(on) => void push.setOn(on)}
              trackColor={{ true: Palette.blue, false: Palette.gray_darker }}
              thumbColor={Palette.white}
            />
          </View>
        ) : null}
        <MyShifts run={run} />
      </ScrollView>
    </Screen>
  );
}

/**
 * `flexGrow` with centred content keeps a short profile in the middle of the page and still lets a
 * long list of shifts scroll.
 */
const styles = StyleSheet.create({
  body: { flexGrow: 1, justifyContent: 'center', padding: Spacing.field },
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
  push: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: Spacing.lg,
    marginTop: Spacing.field,
  },
  pushLabel: { fontSize: FontSize.lead, color: Palette.black },
});
