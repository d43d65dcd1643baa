import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { hasId, text } from '../../api/decode';
import { getUsers } from '../../api/users';
import { Screen } from '../../components/Screen';
import { useSearchedList } from '../../components/useSearchedList';
import { useCall } from '../../data/useCall';
import { recordsAt, useLoad } from '../../data/useLoad';
import { useNavigateTo } from '../../routes/navigateTo';
import type { DrawerItemScreenProps } from '../../routes/types';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
import { nameOf } from '../../utils/searchIndex';
import { UserFilterBar } from './UserFilterBar';
import { UserTableHeader } from './UserTableHeader';
import { roleNames, usersByRole } from './userList';

export function ActivityLog({ navigation }: DrawerItemScreenProps<'activitylog'>) {
  const navigateTo = useNavigateTo();
  const { busy, run } = useCall();
  // A refused load keeps the list as it was and shows nothing.
  const { data: users } = useLoad(run, {
    operation: getUsers,
    payload: recordsAt('users'),
    accept: '200',
    when: 'focus',
    quietRefusal: true,
  });
  const [filterChoice, setFilterChoice] = useState<string>();
  const [searchPhrase, setSearchPhrase] = useState('');

  const byRole = useMemo(() => usersByRole(users, filterChoice), [users, filterChoice]);
  const { listProps, listKey } = useSearchedList(byRole, nameOf, searchPhrase, {
    firstBatch: 12,
    scope: filterChoice,
  });

  return (
    <Screen navigation={navigation} title="Activity Log" busy={busy}>
      <UserFilterBar
        searchPhrase={searchPhrase}
        setSearchPhrase={setSearchPhrase}
        searchPlaceholder="Search User Name"
        choice={filterChoice}
        setChoice={setFilterChoice}
        filterPlaceholder="Filter"
      />
      <View role="table" style={styles.table}>
        <UserTableHeader titles={['User', 'Role', 'Check Activity']} />
        {users?.length === 0 ? <Text style={styles.empty}>No Activity Found</Text> : null}
        <FlatList
          key={listKey}
          {...listProps}
          renderItem={({ item }) => (
            <View style={styles.row} role="row">
              <Text style={styles.cell} role="cell">
                {text(item.name)}
              </Text>
              <View style={styles.cell} role="cell">
                {roleNames(item).map((name, index) => (
                  <Text key={`${index}`} style={styles.role}>
                    {name}
                  </Text>
                ))}
              </View>
              <View style={styles.cell} role="cell">
                {hasId(item) ? (
                  <Pressable
                    role="button"
                    aria-label={`Check Activity ${text(item.name)}`}
                    onPress={() => navigateTo(navigation, 'log', { id: item.id })}
                    style={({ pressed }) => pressed && styles.pressed}
                  >
                    <Text style={styles.link}>Check Activity</Text>
                  </Pressable>
                ) : null}
              </View>
            </View>
          )}
          style={styles.list}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', color: Palette.black, marginVertical: Spacing.base },
  table: { flex: 1 },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Spacing.base,
    paddingHorizontal: Spacing.gutter,
    borderBottomWidth: 1,
    borderBottomColor: Palette.stroke_color,
  },
  cell: { flex: 1 },
  role: { fontSize: FontSize.detail, color: Palette.black },
  link: { fontSize: FontSize.body, color: Palette.text_blue, textDecorationLine: 'underline' },
  pressed: { opacity: 0.6 },
});
