import { StyleSheet, Text, View } from 'react-native';

import { hasId, keyOf, text, type Identified } from '../../api/decode';
import type { User } from '../../api/types';
import { Palette } from '../../theme/Palette';
import { adminAction, rolesOf } from './userList';

export interface EmployeeRowProps {
  user: User;
  onMakeAdmin: (user: Identified<User>) => void;
  onRemoveAdmin: (user: Identified<User>) => void;
  onDelete: (user: Identified<User>) => void;
}

/**
 * One employee: the name, then per role its name with the admin link and "Delete" beside it. An
 * employee that came without an id cannot be named to the backend, so no link is offered.
 */
export function EmployeeRow({ user, onMakeAdmin, onRemoveAdmin, onDelete }: EmployeeRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.name}>{text(user.name)}</Text>
      <View style={styles.groups}>
        {rolesOf(user).map((role, index) => {
          const action = adminAction(role);
          return (
            <View key={keyOf(role, index)} style={styles.group}>
              <Text style={styles.role}>{text(role?.name)}</Text>
              <View style={styles.links}>
                {hasId(user) ? (
                  <>
                    <Link
                      title={action}
                      onPress={() =>
                        action === 'Make Admin' ? onMakeAdmin(user) : onRemoveAdmin(user)
                      }
                    />
                    <Link title="Delete" onPress={() => onDelete(user)} />
                  </>
                ) : null}
              </View>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/** A link drawn as pressable text: one element per link keeps a long list cheap to redraw. */
function Link({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Text role="button" onPress={onPress} style={styles.link}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 15,
    borderBottomWidth: 1,
    borderBottomColor: Palette.stroke_color,
  },
  name: { flex: 1, fontSize: 13, color: Palette.black },
  groups: { flex: 2 },
  group: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  role: { flex: 1, fontSize: 13, color: Palette.black },
  links: { flex: 1, alignItems: 'flex-start' },
  link: {
    paddingVertical: 2,
    fontSize: 11,
    color: Palette.text_blue,
    textDecorationLine: 'underline',
  },
});
