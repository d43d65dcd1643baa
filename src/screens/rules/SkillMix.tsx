/*
 * Loads shifts, qualifications and one facility's requirements, and lays them out as a number
 * field for each pair of shift and qualification. A field is found by the key slotKey builds,
 * which the loaded counts, the typed text and the request body share. Typed text is kept apart
 * from what was loaded and laid over it at each render. Saving turns the merged fields into one
 * list for the facility, and the reload then supplies what the fields show.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { keyOf, text } from '../../api/decode';
import { getQualifications, getRequirements, putRequirements } from '../../api/rules';
import { getShifts } from '../../api/sectionDetails';
import { AppInput } from '../../components/AppInput';
import { Button } from '../../components/Button';
import { Screen } from '../../components/Screen';
import { KeyboardAwareScrollView } from '../../components/keyboard';
import { useCall } from '../../data/useCall';
import { useChange } from '../../data/useChange';
import { recordsAt, useLoad } from '../../data/useLoad';
import type { StackScreenProps } from '../../routes/types';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Panel } from '../../theme/Panel';
import { Spacing } from '../../theme/Spacing';
import { countsOf, requirementsOf, slotKey } from './skillMixForm';

/** A facility's skill mix: for each shift, how many people holding each qualification it needs. */
export function SkillMix({ navigation, route }: StackScreenProps<'skillmix'>) {
  const section = route.params;
  const { busy, run } = useCall();
  const { data: shifts } = useLoad(run, {
    operation: getShifts,
    payload: recordsAt('shifts'),
    accept: '200/201',
    when: 'mount',
  });
  const { data: qualifications } = useLoad(run, {
    operation: getQualifications,
    payload: recordsAt('qualifications'),
    accept: '200/201',
    when: 'mount',
  });
  // This is the one load of the three that depends on the facility, so its id goes in args. Its
  // reload runs again after a save.
  const { data: required, reload } = useLoad(run, {
    operation: getRequirements,
    payload: recordsAt('requirements'),
    accept: '200/201',
    when: 'mount',
    args: [section.id],
  });
  // Holds only the fields the user touched, by slot key, so a load that arrives later still fills
  // the others.
  const [typed, setTyped] = useState<Record<string, string>>({});
  // Typed entries are spread last and win: a loaded '3 RN' of '1' with '2' typed over it shows
  // '2'. A cleared field is typed as '' and also covers the loaded count, so it stays empty and
  // its requirement is left out on saving.
  const counts = { ...countsOf(required ?? []), ...typed };
  const saved = useChange(run, {
    accept: '200/201',
    confirm: 'success',
    // Typed text would go on covering the counts the reload brings, so it is dropped here and not
    // in handleSave, where the answer is not known yet.
    onAccepted: () => setTyped({}),
    then: reload,
  });

  // The body is built from the merged counts, so requirements the user did not touch are sent
  // again with the changed ones. It walks the loaded shifts and qualifications, so a requirement
  // for a pair outside those lists is not sent.
  const handleSave = () => {
    const body = requirementsOf(shifts ?? [], qualifications ?? [], counts);
    void saved((token) => putRequirements(token, section.id, body));
  };

  // An empty loaded list is truthy and counts as ready, which lets the screen tell "no
  // qualifications" from "not loaded yet".
  const ready = shifts && qualifications && required;
  return (
    <Screen navigation={navigation} back title={`Skill mix of ${text(section.name)}`} busy={busy}>
      <KeyboardAwareScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {ready && qualifications.length === 0 ? (
          <Text style={styles.line}>No qualifications yet: a super admin adds them.</Text>
        ) : null}
        {ready && qualifications.length > 0
          ? shifts.map((shift, index) => (
              <View key={keyOf(shift, index)} style={styles.card}>
                <Text style={styles.heading}>{text(shift.name)}</Text>
                {qualifications.map((q, qi) => {
                  // Must be built as requirementsOf builds it, or the typed count would not be
                  // found on saving: shift 3 with RN gives '3 RN'.
                  const key = slotKey(shift.id, q.code);
                  // The same qualifications repeat under each shift, so the placeholder names both
                  // to tell the fields apart.
                  const name = `${text(shift.name)}: at least how many ${text(q.code)}`;
                  return (
                    <View key={keyOf(q, qi)} style={styles.row}>
                      <Text style={styles.code}>{`${text(q.code)} · ${text(q.label)}`}</Text>
                      <AppInput
                        value={counts[key] ?? ''}
                        onChangeText={(value) => setTyped((old) => ({ ...old, [key]: value }))}
                        placeholder={name}
                        keyboardType="numeric"
                        inputStyle={styles.count}
                      />
                    </View>
                  );
                })}
              </View>
            ))
          : null}
        {ready && qualifications.length > 0 ? (
          <Button title="Save" onPress={handleSave} btnStyle={styles.save} />
        ) : null}
      </KeyboardAwareScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: Spacing.gutter, gap: Spacing.lg },
  card: Panel,
  heading: { fontSize: FontSize.lead, fontWeight: '500', color: Palette.black },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  code: { flex: 1, fontSize: FontSize.label, color: Palette.black },
  count: { width: 80, fontSize: FontSize.label },
  line: { fontSize: FontSize.label, color: Palette.black },
  save: { alignSelf: 'center', width: 150 },
});
