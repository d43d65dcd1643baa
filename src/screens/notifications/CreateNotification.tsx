import { StyleSheet, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { createNotification, type NotificationBody } from '../../api/notifications';
import { useCall } from '../../api/useCall';
import { useChange } from '../../api/useChange';
import { Images } from '../../assets/images';
import { Loader } from '../../components/Loader';
import { ScreenTitle } from '../../components/ScreenTitle';
import { TopBar } from '../../components/TopBar';
import { useSession } from '../../context/currentRole';
import { navigateTo } from '../../navigation/navigate';
import type { StackScreenProps } from '../../navigation/types';
import { Palette } from '../../theme/Palette';
import { NotificationForm } from './NotificationForm';

export function CreateNotification({ navigation }: StackScreenProps<'createnotification'>) {
  const { role } = useSession();
  const { busy, run } = useCall();
  const created = useChange(run, {
    accept: '200/201',
    confirm: 'success',
    then: () => navigateTo(navigation, role, 'notifications'),
    alertOnFault: true,
  });

  const handleCreateNotification = (body: NotificationBody, token: string) =>
    void created(() => createNotification(body, token));

  return (
    <View style={styles.screen}>
      <TopBar navigation={navigation} backIcon={Images.leftArrow} />
      <ScreenTitle text="Create a Notification" />
      <Loader loading={busy} />
      <KeyboardAwareScrollView
        contentContainerStyle={styles.content}
        bounces={false}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        <NotificationForm handleNotification={handleCreateNotification} />
      </KeyboardAwareScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
  content: { paddingBottom: 30 },
});
