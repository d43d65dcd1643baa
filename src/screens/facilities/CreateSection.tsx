/*
 * Draws one facility's schedule with its date search, export and comment dialog and, for admins,
 * the ways into other screens. The loaded schedule and the search phrase are held here and passed
 * to both the list and the export, so the two work from the same data. Opening a comment stores
 * the line's text, id and version, and a save sends them back. An accepted save closes the dialog
 * and leads to a reload. Load and save share one `run`.
 */
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { text } from '../../api/decode';
import { editComment, getSectionDetailsByID, type EditCommentBody } from '../../api/sections';
import type { Id, SectionDate } from '../../api/types';
import { Button } from '../../components/Button';
import { Screen } from '../../components/Screen';
import { Search } from '../../components/Search';
import { TextLink } from '../../components/TextLink';
import { useSession } from '../../context/MyContext';
import { hasRole } from '../../context/currentRole';
import { useCall } from '../../data/useCall';
import { useChange } from '../../data/useChange';
import { recordsAt, useLoad } from '../../data/useLoad';
import { useNavigateTo } from '../../routes/navigateTo';
import type { StackScreenProps } from '../../routes/types';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
import { CommentModal } from './CommentModal';
import { ScheduleExport } from './ScheduleExport';
import { SectionsList } from './SectionsList';

/** The version of the line with this id in the schedule shown, if the backend sent one. */
function versionOf(schedule: SectionDate[] | undefined, id: Id | undefined): number | undefined {
  // Joins the lines of all dates into one list; a date without details adds nothing. Before the
  // first load the list is empty and the result is undefined.
  const lines = (schedule ?? []).flatMap((date) => date.section_details ?? []);
  return lines.find((line) => line.id === id)?.version;
}

/** A facility's coming schedule, its comments, and the way into the staff assignment editor. */
export function CreateSection({ navigation, route }: StackScreenProps<'createsection'>) {
  // The id may be missing. Then the load gets no arguments, no copy is kept under a key, and the
  // admin buttons and links are not drawn.
  const section = route.params;
  const { role, features } = useSession();
  const navigateTo = useNavigateTo();
  const { busy, run } = useCall();
  const [modalVisibility, setModalVisibility] = useState(false);
  // Kept here and not in the search field, because the list and the export both filter by it. The
  // screen stays mounted under the editor, so the phrase is still there on return.
  const [searchPhrase, setSearchPhrase] = useState('');
  // The comment and id of the line last opened. Closing the dialog does not clear them; the next
  // opening overwrites them.
  const [comment, setComment] = useState<string | null | undefined>();
  const [detailId, setDetailId] = useState<Id | undefined>();
  // The version of the line as it was when its comment was opened (when the backend counts them).
  const [version, setVersion] = useState<number | undefined>();
  // Loaded on every focus, so that a change made in the editor shows on return.
  const { data: schedule, reload } = useLoad(run, {
    operation: getSectionDetailsByID,
    payload: recordsAt('section_dates'),
    accept: '200/201',
    when: 'focus',
    args: section.id === undefined ? null : [section.id],
    live: { kinds: ['schedule', 'shifts', 'users'], sectionId: section.id },
    keep: section.id === undefined ? undefined : `schedule-${section.id}`,
  });
  // An accepted save closes the dialog at once and shows the confirmation; the reload follows when
  // that is answered with "OK". A refused save does neither, so the dialog stays open with the
  // text as typed.
  const edited = useChange(run, {
    accept: '200/201',
    confirm: 'success',
    then: reload,
    onAccepted: () => setModalVisibility(false),
  });

  // Reads the version when the comment is opened, not when it is saved. If a reload brings version
  // 5 while the dialog still shows the text of version 4, the save sends 4, which lets the backend
  // notice the change in between. The callback depends on `schedule`, since an outdated one would
  // look the line up in an earlier load.
  const openLine = useCallback(
    (id: Id | undefined) => {
      setDetailId(id);
      setVersion(versionOf(schedule, id));
    },
    [schedule],
  );

  const handleEditComment = (values: EditCommentBody) => {
    // Without an id there is no line to save to. `savable` hides "Save" in the same case, so this
    // is a second guard that also narrows the type.
    if (detailId === undefined) return;
    // Without a version the key is left out entirely. With version 4 the body becomes `_method`,
    // `comment`, then `version: 4`.
    const body = version === undefined ? values : { ...values, version };
    // Not awaited: the outcome is dealt with by the options given to `useChange` above.
    void edited((token) => editComment(token, body, detailId));
  };

  // The links check `section.id` again inside `onPress`, although they are drawn only when it is
  // set: TypeScript does not carry the narrowing of a property into a callback.
  return (
    <Screen navigation={navigation} back title={text(section.name)}>
      <Search
        searchPhrase={searchPhrase}
        setSearchPhrase={setSearchPhrase}
        placeholder="Search by date "
        searchStyle={styles.search}
      />
      {hasRole(role, 'super_admin', 'admin') && section.id !== undefined ? (
        <ScheduleButtons navigation={navigation} section={section} />
      ) : null}
      <ScheduleExport
        facility={text(section.name)}
        schedule={schedule}
        searchPhrase={searchPhrase}
        before={
          hasRole(role, 'super_admin', 'admin') && section.id !== undefined ? (
            <>
              {features.has('rules') ? (
                <TextLink
                  text="Skill mix"
                  label={`Skill mix of ${text(section.name)}`}
                  onPress={() =>
                    section.id !== undefined &&
                    navigateTo(navigation, 'skillmix', { ...section, id: section.id })
                  }
                  textStyle={styles.link}
                />
              ) : null}
              {features.has('drafts') ? (
                <TextLink
                  text="Draft"
                  label={`Draft the open need of ${text(section.name)}`}
                  onPress={() =>
                    section.id !== undefined &&
                    navigateTo(navigation, 'draft', { ...section, id: section.id })
                  }
                  textStyle={styles.link}
                />
              ) : null}
            </>
          ) : null
        }
      />
      <SectionsList
        data={schedule}
        loading={busy}
        searchPhrase={searchPhrase}
        navigation={navigation}
        id={section.id}
        setComment={setComment}
        setId={openLine}
        setModalVisibility={setModalVisibility}
      />
      <CommentModal
        modalVisibility={modalVisibility}
        setModalVisibility={setModalVisibility}
        comment={comment}
        handleEditComment={handleEditComment}
        user={role}
        savable={detailId !== undefined}
      />
    </Screen>
  );
}

/**
 * The way to the past data and into the staff assignment editor; drawn again only when the
 * facility changes, not with each keystroke of the date search.
 */
const ScheduleButtons = memo(function ScheduleButtons({
  navigation,
  section,
}: Pick<StackScreenProps<'createsection'>, 'navigation'> & {
  section: StackScreenProps<'createsection'>['route']['params'];
}) {
  // `memo` compares the two props by identity, so a keystroke is skipped only while `navigation`
  // and `section` remain the same objects. Passing an object or function built during the parent's
  // render would undo this.
  const navigateTo = useNavigateTo();
  // The past data gets the whole facility. The editor gets the id and the type "create", which
  // opens it for a new line and not for an existing one.
  return (
    <View style={styles.buttons}>
      <Button
        title="View Past Data"
        onPress={() => navigateTo(navigation, 'pastsection', section)}
        btnStyle={styles.button}
      />
      <Button
        title="Assign Sections"
        onPress={() =>
          section.id !== undefined &&
          navigateTo(navigation, 'createsectiondetail', {
            id: section.id,
            type: 'create',
          })
        }
        btnStyle={styles.button}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  search: { width: 250, marginBottom: Spacing.base },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: Spacing.lg,
    marginBottom: Spacing.lg,
  },
  button: { paddingHorizontal: Spacing.xl },
  link: {
    fontSize: FontSize.body,
    fontWeight: '500',
    color: Palette.blue,
    textDecorationLine: 'underline',
  },
});
