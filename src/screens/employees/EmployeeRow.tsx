import { StyleSheet } from 'react-native';

import { hasId, keyOf, text, type Identified } from '../../api/decode';
import type { User } from '../../api/types';
import { TextLink } from '../../components/TextLink';
import { PlainText, PlainView } from '../../components/plainElements';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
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
  const name = text(user.name);
  return (
    <PlainView style={styles.row} role="row">
      <PlainText style={styles.name} role="cell">
        {name}
      </PlainText>
      <PlainView style={styles.groups}>
        {rolesOf(user).map((role, index) => {
          const action = adminAction(role);
          // Each link is named with the employee too, so a screen reader can tell the rows apart.
          return (
            <PlainView key={keyOf(role, index)} style={styles.group}>
              <PlainText style={styles.role} role="cell">
                {text(role?.name)}
              </PlainText>
              <PlainView style={styles.links} role="cell">
                {hasId(user) ? (
                  <>
                    <TextLink
                      text={action}
                      label={`${action} ${name}`}
                      onPress={() =>
                        action === 'Make Admin' ? onMakeAdmin(user) : onRemoveAdmin(user)
                      }
                      textStyle={styles.link}
                    />
                    <TextLink
                      text="Delete"
                      label={`Delete ${name}`}
                      onPress={() => onDelete(user)}
                      textStyle={styles.link}
                    />
                  </>
                ) : null}
              </PlainView>
            </PlainView>
          );
        })}
      </PlainView>
    </PlainView>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.gutter,
    borderBottomWidth: 1,
    borderBottomColor: Palette.stroke_color,
  },
  name: { flex: 1, fontSize: FontSize.detail, color: Palette.black },
  groups: { flex: 2 },
  group: { flexDirection: 'row', alignItems: 'center', paddingVertical: Spacing.xxxs },
  role: { flex: 1, fontSize: FontSize.detail, color: Palette.black },
  links: { flex: 1, alignItems: 'flex-start' },
  link: {
    fontSize: FontSize.caption,
    color: Palette.text_blue,
    textDecorationLine: 'underline',
  },
});
