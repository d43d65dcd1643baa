/*
 * Loads a facility's past schedule each time the screen gains focus and shows it as a searchable
 * list. Pressing "View" in the list hands the comment up into this screen's state and opens the
 * dialog, which reads it from there. The search text is separate from the loaded data, so a reload
 * does not clear it.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { text } from '../../api/decode';
import { getPastSectionDetailsByID } from '../../api/sections';
import type { Id } from '../../api/types';
import { Screen } from '../../components/Screen';
import { Search } from '../../components/Search';
import { useCall } from '../../data/useCall';
import { recordsAt, useLoad } from '../../data/useLoad';
import type { StackScreenProps } from '../../routes/types';
import { Spacing } from '../../theme/Spacing';
import { CommentModal } from './PastCommentModal';
import { SectionsList } from './SectionsList';

/** A facility's past dates, read-only: no buttons, no "Edit", comments only read. */
export function PastSection({ navigation, route }: StackScreenProps<'pastsection'>) {
  const section = route.params;
  const { busy, run } = useCall();
  // Without a facility id the arguments are null and no request is made. A refusal is not quiet
  // here, so its message reaches the user.
  const { data: schedule } = useLoad(run, {
    operation: getPastSectionDetailsByID,
    payload: recordsAt('section_dates'),
    accept: '200/201',
    when: 'focus',
    args: section.id === undefined ? null : [section.id],
    live: { kinds: ['schedule', 'shifts', 'users'], sectionId: section.id },
  });
  const [modalVisibility, setModalVisibility] = useState(false);
  const [searchPhrase, setSearchPhrase] = useState('');
  // Shared by the list, which sets it, and the dialog, which shows it. It may be null or undefined
  // for a date without a comment.
  const [comment, setComment] = useState<string | null | undefined>();
  // The list reports an id along with the comment, but only the setter is kept, since nothing can
  // be saved from here.
  const [, setDetailId] = useState<Id | undefined>();

  return (
    <Screen navigation={navigation} back title={text(section.name)}>
      <Search
        searchPhrase={searchPhrase}
        setSearchPhrase={setSearchPhrase}
        placeholder="Search by date "
        searchStyle={styles.search}
      />
      <SectionsList
        data={schedule}
        loading={busy}
        searchPhrase={searchPhrase}
        navigation={navigation}
        id={section.id}
        setComment={setComment}
        setId={setDetailId}
        setModalVisibility={setModalVisibility}
        screen="past"
      />
      <CommentModal
        modalVisibility={modalVisibility}
        setModalVisibility={setModalVisibility}
        comment={comment}
        screen="past"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  search: { width: 250, marginBottom: Spacing.base },
});
