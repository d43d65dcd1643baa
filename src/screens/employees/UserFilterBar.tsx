import { StyleSheet, View } from 'react-native';

import { AppDropdown } from '../../components/AppDropdown';
import { Search } from '../../components/Search';
import { Spacing } from '../../theme/Spacing';
import { ROLE_FILTER_ITEMS } from './userList';

export interface UserFilterBarProps {
  searchPhrase: string;
  setSearchPhrase: (phrase: string) => void;
  searchPlaceholder: string;
  choice: string | undefined;
  setChoice: (choice: string) => void;
  filterPlaceholder: string;
}

/** The name search and, beside it, the role filter of the user lists. */
export function UserFilterBar({
  searchPhrase,
  setSearchPhrase,
  searchPlaceholder,
  choice,
  setChoice,
  filterPlaceholder,
}: UserFilterBarProps) {
  return (
    <View style={styles.row}>
      <Search
        searchPhrase={searchPhrase}
        setSearchPhrase={setSearchPhrase}
        placeholder={searchPlaceholder}
        searchStyle={styles.search}
      />
      <AppDropdown
        data={ROLE_FILTER_ITEMS}
        labelField="label"
        valueField="value"
        value={choice}
        onChange={(item) => setChoice(item.value)}
        placeholder={filterPlaceholder}
        type="Filters"
        dropDownStyle={styles.filter}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: Spacing.base,
    marginBottom: Spacing.gutter,
  },
  search: { flex: 1, maxWidth: 190 },
  filter: { width: 80 },
});
