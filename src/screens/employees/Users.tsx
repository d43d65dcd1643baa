/*
 * Shows the employees in a table that can be filtered by role and searched by name, and lets them
 * be deleted, promoted, demoted or added. The loaded users pass through the role filter, then the
 * name search, and then into the list. Loads and changes all go through the one `run` of useCall,
 * which also yields the busy state given to the screen. An accepted change is confirmed by an
 * alert whose "OK" calls `reload`, and the fresh users take the same path under the filter and
 * phrase still held here.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { Identified } from '../../api/decode';
import { getSections } from '../../api/sections';
import type { Id, User } from '../../api/types';
import {
  createUsers,
  deleteUser,
  getUsers,
  makeRemoveAdmin,
  type CreateUserBody,
} from '../../api/users';
import { Button } from '../../components/Button';
import { LeavingLists } from '../../components/LeavingLists';
import { Screen } from '../../components/Screen';
import { useLeavingList } from '../../components/useLeavingList';
import { useSearchedList } from '../../components/useSearchedList';
import { useCall } from '../../data/useCall';
import { useChange } from '../../data/useChange';
import { recordsAt, useLoad } from '../../data/useLoad';
import type { DrawerItemScreenProps } from '../../routes/types';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
import { nameOf } from '../../utils/searchIndex';
import { AddUserModal } from './AddUserModal';
import { EmployeeRow } from './EmployeeRow';
import { SectionsModal } from './SectionsModal';
import { UserFilterBar } from './UserFilterBar';
import { UserTableHeader } from './UserTableHeader';
import { usersByRole } from './userList';

/**
 * Skips a row whose props are unchanged, which works only while the callbacks from useRowRenderer
 * keep their identity.
 */
const Row = memo(EmployeeRow);
// Drawn again only when what they show changes, not with each keystroke of the name search.
const Header = memo(UserTableHeader);
const AddButton = memo(Button);
/**
 * Kept outside the component so that the memoized header gets the same array on each render. An
 * array written inline would defeat the memo.
 */
const TITLES = ['Employees', 'Role', 'Action'];

export function Users({ navigation }: DrawerItemScreenProps<'users'>) {
  const { busy, run } = useCall();
  const [filterChoice, setFilterChoice] = useState<string>();
  const [searchPhrase, setSearchPhrase] = useState('');
  // The ticks outlive the dialog: the next "Make Admin" opens with the same ones.
  const [selectedSections, setSelectedSections] = useState<Id[]>([]);
  const [selectedUserId, setSelectedUserId] = useState<Id>();
  const [sectionsOpen, setSectionsOpen] = useState(false);
  const [addOpen, setAddOpen] = useState(false);
  // `users` is undefined until a reply is accepted, which the table uses to tell "not loaded" from
  // "empty".
  const { data: users, reload } = useLoad(run, {
    operation: getUsers,
    payload: recordsAt('users'),
    accept: '200',
    when: 'mount',
    live: { kinds: ['users'] },
  });
  const { data: sections } = useLoad(run, {
    operation: getSections,
    payload: recordsAt('sections'),
    accept: '200/201',
    when: 'mount',
    live: { kinds: ['sections'] },
  });
  // Accepted changes are confirmed, and their "OK" reloads the users.
  const change = useChange(run, { accept: '200/201', confirm: 'success', then: reload });
  // Separate from `change` because an accepted creation must also close its dialog. A refused one
  // leaves it open with its values.
  const addUser = useChange(run, {
    accept: '200/201',
    confirm: 'success',
    then: reload,
    onAccepted: () => setAddOpen(false),
  });

  // The filter builds a new array on each call, so the memo keeps the list handed to the search
  // the same while only the phrase changes.
  const byRole = useMemo(() => usersByRole(users, filterChoice), [users, filterChoice]);
  const { listProps, listKey } = useSearchedList(byRole, nameOf, searchPhrase, {
    firstBatch: 12,
    scope: filterChoice,
  });
  const lists = useLeavingList(listKey, listProps);

  // Notes the user before opening the dialog, because the dialog's confirmation carries no user of
  // its own.
  const openSections = useCallback((user: Identified<User>) => {
    setSelectedUserId(user.id);
    setSectionsOpen(true);
  }, []);
  const renderItem = useRowRenderer(change, openSections);

  // Stable, so that typing in the search does not redraw the memoized button.
  const openAdd = useCallback(() => setAddOpen(true), []);

  // Closes the dialog first, whatever follows, so it does not wait for the reply. The ticks are
  // not cleared: with 13 and 11 ticked the body is `section_ids` 13, 11, and the next user starts
  // from the same two.
  const handleMakeAdmin = () => {
    setSectionsOpen(false);
    // Compares with undefined instead of testing for truth, so an id of 0 would still be sent.
    if (selectedUserId === undefined) return;
    const body = { section_ids: selectedSections };
    void change((token) => makeRemoveAdmin(token, body, selectedUserId));
  };

  // createUsers takes the values before the token, while the other changes take the token first.
  const handleSignup = (values: CreateUserBody) => addUser((token) => createUsers(values, token));

  return (
    <Screen navigation={navigation} title="Employee" busy={busy}>
      <UserFilterBar
        searchPhrase={searchPhrase}
        setSearchPhrase={setSearchPhrase}
        searchPlaceholder="Search Employee Name"
        choice={filterChoice}
        setChoice={setFilterChoice}
        filterPlaceholder="Admins"
      />
      <View role="table" style={styles.table}>
        <Header titles={TITLES} />
        {users?.length === 0 ? <Text style={styles.empty}>No Activity Found</Text> : null}
        <LeavingLists lists={lists} style={styles.list}>
          {(props) => (
            <FlatList
              {...props}
              renderItem={renderItem}
              maxToRenderPerBatch={12}
              windowSize={3}
              style={styles.list}
            />
          )}
        </LeavingLists>
      </View>
      <AddButton title="Add New" onPress={openAdd} btnStyle={styles.add} />
      <SectionsModal
        state={sectionsOpen}
        setState={setSectionsOpen}
        data={sections}
        selectedSections={selectedSections}
        setSelectedSections={setSelectedSections}
        onPress={handleMakeAdmin}
      />
      <AddUserModal state={addOpen} setState={setAddOpen} handleSignup={handleSignup} />
    </Screen>
  );
}

/**
 * The rows of the list. Their actions keep their identity across renders, so a search redraws only
 * the rows it changes.
 */
function useRowRenderer(
  change: ReturnType<typeof useChange>,
  openSections: (user: Identified<User>) => void,
) {
  // The undefined body marks a demotion; a promotion sends `section_ids` through the same call.
  const handleRemoveAdmin = useCallback(
    (user: Identified<User>) => void change((token) => makeRemoveAdmin(token, undefined, user.id)),
    [change],
  );

  const handleDelete = useCallback(
    (user: Identified<User>) => void change((token) => deleteUser(token, user.id)),
    [change],
  );

  // Changes only when one of its three actions does. A new identity here would give each row new
  // props and redraw them all.
  return useCallback<ListRenderItem<User>>(
    ({ item }) => (
      <Row
        user={item}
        onMakeAdmin={openSections}
        onRemoveAdmin={handleRemoveAdmin}
        onDelete={handleDelete}
      />
    ),
    [openSections, handleRemoveAdmin, handleDelete],
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', color: Palette.black, marginVertical: Spacing.base },
  table: { flex: 1 },
  list: { flex: 1 },
  add: { alignSelf: 'center', width: 150, marginVertical: Spacing.gutter },
});
