/*
 * Loads the users and the qualifications on opening, shows every user as a tick list for one
 * qualification, and sends the ticked ids back as its holders. The ticks shown are worked out at
 * render: the loaded holders until the user changes something, then the user's own list. The list
 * and its Save button wait for both loads, because the rows come from one and the ticks from the
 * other. The change then returns to the previous screen through its follow-up.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { identified } from '../../api/decode';
import { getQualifications, putHolders } from '../../api/rules';
import type { Id } from '../../api/types';
import { getUsers } from '../../api/users';
import { AppRadioButton } from '../../components/AppRadioButton';
import { Button } from '../../components/Button';
import { Screen } from '../../components/Screen';
import { KeyboardAwareScrollView } from '../../components/keyboard';
import { useCall } from '../../data/useCall';
import { useChange } from '../../data/useChange';
import { recordsAt, useLoad } from '../../data/useLoad';
import type { StackScreenProps } from '../../routes/types';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';

/** Who holds one qualification: every employee, those who hold it ticked. */
export function QualificationHolders({
  navigation,
  route,
}: StackScreenProps<'qualificationholders'>) {
  const { id, code, label } = route.params;
  const { busy, run } = useCall();
  const { data: users } = useLoad(run, {
    operation: getUsers,
    payload: recordsAt('users'),
    accept: '200/201',
    when: 'mount',
  });
  const { data: qualifications } = useLoad(run, {
    operation: getQualifications,
    payload: recordsAt('qualifications'),
    accept: '200/201',
    when: 'mount',
  });
  // The user's ticks once they changed any; until then, who holds it as loaded.
  const [ticked, setTicked] = useState<Id[]>();
  // The holders come from the loaded record and not from the route, which carries only id, code
  // and label. A qualification that is missing from the reply, or that has no holders, gives an
  // empty list.
  const loaded = qualifications?.find((q) => q.id === id)?.holders ?? [];
  // An empty list is not nullish, so a user who unticks everybody keeps zero ticks instead of
  // getting the loaded ones back.
  const holders = ticked ?? loaded;
  const saved = useChange(run, {
    accept: '200/201',
    confirm: 'success',
    then: () => navigation.goBack(),
  });

  // Sends the whole list, not a difference: with 2 and 7 loaded and 9 ticked as well, all three
  // ids go.
  const handleSave = () => void saved((token) => putHolders(token, id, holders));

  return (
    <Screen navigation={navigation} back title={`Who holds ${code}`} busy={busy}>
      <KeyboardAwareScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text style={styles.label}>{label}</Text>
        {users && qualifications ? (
          <>
            <AppRadioButton
              data={identified(users)}
              selectedSections={holders}
              setSelectedSections={setTicked}
              radioButtonStyle={styles.list}
              textStyle={styles.name}
            />
            <Button title="Save" onPress={handleSave} btnStyle={styles.save} />
          </>
        ) : null}
      </KeyboardAwareScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: Spacing.gutter, gap: Spacing.lg },
  label: { fontSize: FontSize.lead, color: Palette.black, textAlign: 'center' },
  list: { gap: Spacing.xs },
  name: { color: Palette.black },
  save: { alignSelf: 'center', width: 150 },
});
