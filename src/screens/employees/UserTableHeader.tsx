import { StyleSheet, Text, View } from 'react-native';

import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';

/** The column titles above a list of users. */
export function UserTableHeader({ titles }: { titles: string[] }) {
  return (
    <View style={styles.header} role="row">
      {titles.map((title) => (
        <Text key={title} style={styles.cell} role="columnheader">
          {title}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    paddingVertical: Spacing.base,
    paddingHorizontal: Spacing.gutter,
    backgroundColor: Palette.gray_light,
    borderBottomWidth: 1,
    borderBottomColor: Palette.gray,
  },
  cell: { flex: 1, fontSize: FontSize.label, fontWeight: '600', color: Palette.black },
});
