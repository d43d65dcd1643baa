/*
 * Wraps the notification form in a scrolling screen and sends what the form hands over. The form
 * validates and builds the body; this component runs the request, shows its progress through
 * `busy`, and returns to the list after success.
 */
import { StyleSheet } from 'react-native';

import { createNotification, type NotificationBody } from '../../api/notifications';
import { Screen } from '../../components/Screen';
import { KeyboardAwareScrollView } from '../../components/keyboard';
import { useCall } from '../../data/useCall';
import { useChange } from '../../data/useChange';
import { useNavigateTo } from '../../routes/navigateTo';
import type { StackScreenProps } from '../../routes/types';
import { Spacing } from '../../theme/Spacing';
import { NotificationForm } from './NotificationForm';

export function CreateNotification({ navigation }: StackScreenProps<'createnotification'>) {
  const navigateTo = useNavigateTo();
  const { busy, run } = useCall();
  // Runs through the same `run` that drives `busy`, so the screen shows the send in progress.
  // Status 200 or 201 counts as accepted, and `then` runs once the user confirms the success
  // message. A refusal skips it, leaving the form mounted with its values.
  const created = useChange(run, {
    accept: '200/201',
    confirm: 'success',
    then: () => navigateTo(navigation, 'notifications'),
    alertOnFault: true,
  });

  // The form expects no result back, so the promise is dropped with `void`; outcomes reach the
  // user through alerts and navigation.
  const handleCreateNotification = (body: NotificationBody, token: string) =>
    void created(() => createNotification(body, token));

  return (
    <Screen navigation={navigation} back title="Create a Notification" busy={busy}>
      <KeyboardAwareScrollView
        contentContainerStyle={styles.content}
        bounces={false}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        <NotificationForm handleNotification={handleCreateNotification} />
      </KeyboardAwareScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: Spacing.huge },
});
