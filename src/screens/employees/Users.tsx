import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { showSuccess } from '../../alerts';
import { listOf, messageOf } from '../../api/decode';
import { getSections } from '../../api/sections';
import type { Id, Section, User } from '../../api/types';
import { useCall } from '../../api/useCall';
import {
  createUsers,
  deleteUser,
  getUsers,
  makeRemoveAdmin,
  type CreateUserBody,
} from '../../api/users';
import { Button } from '../../components/Button';
import { Loader } from '../../components/Loader';
import { ScreenTitle } from '../../components/ScreenTitle';
import { TopBar } from '../../components/TopBar';
import { useSession } from '../../context/currentRole';
import type { DrawerItemScreenProps } from '../../navigation/types';
import { Palette } from '../../theme/Palette';
import { AddUserModal } from './AddUserModal';
import { EmployeeRow } from './EmployeeRow';
import { SectionsModal } from './SectionsModal';
import { UserFilterBar } from './UserFilterBar';
import { UserTableHeader } from './UserTableHeader';
import { usersByRole } from './userList';
import { useSearchedList } from '../../components/useSearchedList';
import { nameOf } from '../../utils/searchIndex';

const Row = memo(EmployeeRow);

export function Users({ navigation }: DrawerItemScreenProps<'users'>) {
  const { token } = useSession();
  const { busy, run } = useCall();
  const [users, setUsers] = useState<User[]>();
  const [filterChoice, setFilterChoice] = useState<string>();
  const [searchPhrase, setSearchPhrase] = useState('');
  const [sections, setSections] = useState<Section[]>();
  // The ticks outlive the dialog: the next "Make Admin" opens with the same ones.
  const [selectedSections, setSelectedSections] = useState<Id[]>([]);
  const [selectedUserId, setSelectedUserId] = useState<Id>();
  const [sectionsOpen, setSectionsOpen] = useState(false);
  const [addOpen, setAddOpen] = useState(false);

  const byRole = useMemo(() => usersByRole(users, filterChoice), [users, filterChoice]);
  const { listProps, listKey } = useSearchedList(byRole, nameOf, searchPhrase, {
    firstBatch: 12,
    scope: filterChoice,
  });

  const handleGetUsers = useCallback(
    () => run(() => getUsers(token), { onSuccess: (body) => setUsers(listOf(body, 'users')) }),
    [run, token],
  );

  const handleGetSections = useCallback(
    () =>
      run(() => getSections(token), {
        accept: '200/201',
        onSuccess: (body) => setSections(listOf(body, 'sections')),
      }),
    [run, token],
  );

  useEffect(() => {
    void handleGetUsers();
    void handleGetSections();
  }, [handleGetUsers, handleGetSections]);

  /** Accepted changes are confirmed, and their "OK" reloads the users. */
  const confirmed = useMemo(
    () => ({
      accept: '200/201' as const,
      onSuccess: (body: unknown) => showSuccess(messageOf(body), () => void handleGetUsers()),
    }),
    [handleGetUsers],
  );

  // Row actions keep their identity across renders, so a search redraws only the rows it changes.
  const openSections = useCallback((user: User) => {
    setSelectedUserId(user.id);
    setSectionsOpen(true);
  }, []);

  const handleRemoveAdmin = useCallback(
    (user: User) => void run(() => makeRemoveAdmin(token, undefined, user.id), confirmed),
    [run, token, confirmed],
  );

  const handleDelete = useCallback(
    (user: User) => void run(() => deleteUser(token, user.id), confirmed),
    [run, token, confirmed],
  );

  const renderItem = useCallback<ListRenderItem<User>>(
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

  const handleMakeAdmin = () => {
    setSectionsOpen(false);
    if (selectedUserId === undefined) return;
    const body = { section_ids: selectedSections };
    void run(() => makeRemoveAdmin(token, body, selectedUserId), confirmed);
  };

  const handleSignup = (values: CreateUserBody) =>
    run(() => createUsers(values, token), {
      accept: '200/201',
      onSuccess: (body) => {
        setAddOpen(false);
        confirmed.onSuccess(body);
      },
    });

  return (
    <View style={styles.screen}>
      <TopBar navigation={navigation} />
      <ScreenTitle text="Employee" />
      <UserFilterBar
        searchPhrase={searchPhrase}
        setSearchPhrase={setSearchPhrase}
        searchPlaceholder="Search Employee Name"
        choice={filterChoice}
        setChoice={setFilterChoice}
        filterPlaceholder="Admins"
      />
      <View role="table" style={styles.table}>
        <UserTableHeader titles={['Employees', 'Role', 'Action']} />
        {users?.length === 0 ? <Text style={styles.empty}>No Activity Found</Text> : null}
        <Loader loading={busy} />
        <FlatList
          key={listKey}
          {...listProps}
          renderItem={renderItem}
          maxToRenderPerBatch={12}
          windowSize={3}
          style={styles.list}
        />
      </View>
      <Button title="Add New" onPress={() => setAddOpen(true)} btnStyle={styles.add} />
      <SectionsModal
        state={sectionsOpen}
        setState={setSectionsOpen}
        data={sections}
        selectedSections={selectedSections}
        setSelectedSections={setSelectedSections}
        onPress={handleMakeAdmin}
      />
      <AddUserModal state={addOpen} setState={setAddOpen} handleSignup={handleSignup} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.white },
  empty: { textAlign: 'center', color: Palette.black, marginVertical: 10 },
  table: { flex: 1 },
  list: { flex: 1 },
  add: { alignSelf: 'center', width: 150, marginVertical: 15 },
});
