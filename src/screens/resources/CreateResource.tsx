/*
 * Shows the form for adding a resource to the category passed in the route. Shifts and users are
 * loaded when the screen mounts, and the dropdowns appear as their lists arrive. Pressing Create
 * gathers the current state into a draft, checks it and sends the body built from it. The loads
 * and the creation share one run function, whose busy flag is handed to the screen frame. A
 * refused creation leaves the state alone, so the user can correct the form and try again.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '../../alerts';
import { identified, type Identified } from '../../api/decode';
import { createResource, getUsers } from '../../api/resources';
import { getShifts } from '../../api/sectionDetails';
import type { Shift, User } from '../../api/types';
import { AppDropdown } from '../../components/AppDropdown';
import { AppInput } from '../../components/AppInput';
import { Button } from '../../components/Button';
import { Screen } from '../../components/Screen';
import { useCall } from '../../data/useCall';
import { useChange } from '../../data/useChange';
import { recordsAt, useLoad } from '../../data/useLoad';
import { useNavigateTo } from '../../routes/navigateTo';
import type { StackScreenProps } from '../../routes/types';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
import { createResourceBody, isComplete, type ResourceDraft } from './resourceBody';

export function CreateResource({ navigation, route }: StackScreenProps<'createresource'>) {
  const { type } = route.params;
  const navigateTo = useNavigateTo();
  const { busy, run } = useCall();
  const { data: shifts } = useLoad(run, {
    operation: getShifts,
    payload: recordsAt('shifts'),
    accept: '200/201',
    when: 'mount',
  });
  // Loaded for both types, since hooks cannot be called conditionally; the type decides further
  // down whether the dropdown is shown.
  const { data: users } = useLoad(run, {
    operation: getUsers,
    payload: recordsAt('users'),
    accept: '200/201',
    when: 'mount',
  });
  const created = useChange(run, {
    accept: '200/201',
    confirm: 'success',
    // Runs after the success alert is confirmed with OK, not as soon as the reply arrives.
    then: () => navigateTo(navigation, 'resources', { type: 'create' }),
  });
  // useState keeps the id from the first render, so a later change of the route parameters does
  // not move a half-filled form to another category.
  const [categoryId] = useState(route.params.resource.id);
  // Undefined until the user types, so the input is given an empty string in its place to remain a
  // controlled field.
  const [name, setName] = useState<string>();
  // Holds the whole chosen record, not just its id. If the shifts fail to load there is no
  // dropdown to set it, and Create stops at the check below.
  const [shift, setShift] = useState<Shift>();
  const [user, setUser] = useState<Identified<User>>();

  // An incomplete draft ends in an alert without a request. A user is needed for the type "user"
  // but not for equipment, which offers no field for one.
  const handleCheck = () => {
    const draft: ResourceDraft = { categoryId, type, name, shift, user };
    if (!isComplete(draft)) {
      showAlert('All the fields are required');
      return;
    }
    // The token comes in as an argument from the change hook, so the form does not store it. The
    // body is built from the draft that was just checked.
    void created((token) => createResource(createResourceBody(draft), token));
  };

  // Shifts are matched in their dropdown by name and users by id, so two users with the same name
  // remain distinct choices.
  return (
    <Screen navigation={navigation} back title="Create Resource" busy={busy}>
      <View style={styles.card}>
        <AppInput
          value={name ?? ''}
          onChangeText={setName}
          placeholder="Resource Name"
          inputStyle={styles.input}
        />
        {shifts ? (
          <AppDropdown
            data={shifts}
            labelField="name"
            valueField="name"
            value={shift}
            onChange={setShift}
            placeholder="Select Shift"
            dropDownStyle={styles.dropdown}
          />
        ) : null}
        {type === 'user' && users ? (
          <AppDropdown
            data={identified(users)}
            labelField="name"
            valueField="id"
            value={user}
            onChange={setUser}
            placeholder="Select Users"
            dropDownStyle={styles.dropdown}
          />
        ) : null}
        <Button title="Create" onPress={handleCheck} btnStyle={styles.create} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    gap: Spacing.gutter,
    marginHorizontal: Spacing.field,
    paddingVertical: Spacing.xxxl,
    paddingHorizontal: Spacing.gutter,
    borderRadius: 20,
    backgroundColor: Palette.gray_light,
  },
  input: { alignSelf: 'stretch' },
  dropdown: { minWidth: 265, minHeight: 40, backgroundColor: Palette.white },
  create: { width: 150, marginTop: Spacing.xs },
});
