/*
 * Loads the working-time rules and the qualifications, and offers two separate changes: saving the
 * rules and adding a qualification. Rule edits are kept as partial drafts by rule name and laid
 * over the loaded rules at each render; the merged drafts feed both the fields and the request.
 * Each change has its own follow-up reload, so adding a qualification leaves unsaved rule edits
 * alone. Each qualification also links to the screen of its holders.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../alerts';
import { identified, keyOf, text } from '../../api/decode';
import { createQualification, getQualifications, getRules, putRules } from '../../api/rules';
import { AppInput } from '../../components/AppInput';
import { Button } from '../../components/Button';
import { Screen } from '../../components/Screen';
import { TextLink } from '../../components/TextLink';
import { KeyboardAwareScrollView } from '../../components/keyboard';
import { useCall } from '../../data/useCall';
import { useChange } from '../../data/useChange';
import { recordsAt, useLoad } from '../../data/useLoad';
import { useNavigateTo } from '../../routes/navigateTo';
import type { StackScreenProps } from '../../routes/types';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Panel } from '../../theme/Panel';
import { Spacing } from '../../theme/Spacing';
import { ChoiceRow } from './ChoiceRow';
import { changesOf, draftOf, SEVERITY_TEXT, unitLabel, type RuleDraft } from './ruleForm';

/** The working-time rules, each with its parameter and severity, and the qualifications. */
export function WorkRules({ navigation }: StackScreenProps<'workrules'>) {
  const navigateTo = useNavigateTo();
  const { busy, run } = useCall();
  // The two loads are independent: each part of the screen appears when its own data is there,
  // without waiting for the other.
  const { data: rules, reload } = useLoad(run, {
    operation: getRules,
    payload: recordsAt('rules'),
    accept: '200/201',
    when: 'mount',
  });
  const { data: qualifications, reload: reloadQualifications } = useLoad(run, {
    operation: getQualifications,
    payload: recordsAt('qualifications'),
    accept: '200/201',
    when: 'mount',
  });
  // What the user changed since the rules were loaded; the rest is as loaded.
  const [edits, setEdits] = useState<Record<string, Partial<RuleDraft>>>({});
  const [code, setCode] = useState('');
  const [label, setLabel] = useState('');
  const saved = useChange(run, {
    accept: '200/201',
    confirm: 'success',
    // Edits are dropped here so that the reloaded rules show through. Kept, they would go on
    // covering the values the reload brings.
    onAccepted: () => setEdits({}),
    then: reload,
  });
  const added = useChange(run, {
    accept: '200/201',
    confirm: 'success',
    // The fields are emptied here and not in handleAdd, so the typed code and label are still
    // there while the request is under way.
    onAccepted: () => {
      setCode('');
      setLabel('');
    },
    then: reloadQualifications,
  });

  // Derived anew at each render and not stored, so a reload reaches every field the user has not
  // edited.
  const drafts: Record<string, RuleDraft> = {};
  for (const rule of rules ?? []) {
    // The edit is spread last and holds only the changed parts. With min_rest loaded as 'block'
    // and 11, an edit of { severity: 'warn' } gives 'warn' with '11' still in the field. A rule
    // without a name has no key to hold edits under and gets no draft.
    if (rule.name) drafts[rule.name] = { ...draftOf(rule), ...edits[rule.name] };
  }

  // Merges at two levels: the outer spread keeps the edits of other rules, the inner one keeps
  // this rule's other part, so choosing a severity does not lose a typed parameter. A first edit
  // spreads undefined, which adds nothing. Working from the old state keeps quick successive edits
  // from overwriting each other.
  const change = (name: string, part: Partial<RuleDraft>) =>
    setEdits((old) => ({ ...old, [name]: { ...old[name], ...part } }));

  const handleSave = () => {
    // Every rule with a draft is sent, edited or not. Text that is empty or no number becomes null
    // here, so a typing mistake is not stopped on this screen but sent.
    const changes = changesOf(rules ?? [], drafts);
    void saved((token) => putRules(token, changes));
  };

  const handleAdd = () => {
    // Trimmed before the check, so blanks count as empty. Stopping here leaves both fields as
    // typed.
    if (!code.trim() || !label.trim()) {
      showAlert('All fields are required');
      return;
    }
    // The same trimming applies to what is sent: ' RN ' goes as 'RN'.
    void added((token) => createQualification(token, code.trim(), label.trim()));
  };

  return (
    <Screen navigation={navigation} back title="Working-time rules" busy={busy}>
      <KeyboardAwareScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {(rules ?? []).map((rule, index) => {
          const draft = rule.name ? drafts[rule.name] : undefined;
          // A rule without a name is not drawn, which matches changesOf leaving it out of the
          // request.
          if (!draft) return null;
          // Undefined for a unit other than hours or days, and then no field is drawn. A number
          // such a rule was loaded with still goes back unchanged, because its draft holds it as
          // text.
          const unit = unitLabel(rule);
          const name = text(rule.label);
          // A rule that lists no severities offers just its current one, so the row still shows
          // what applies.
          return (
            <View key={keyOf(rule, index)} style={styles.card}>
              <Text style={styles.ruleName}>{name}</Text>
              {unit ? (
                <View style={styles.valueRow}>
                  <AppInput
                    value={draft.valueText}
                    onChangeText={(typed) => change(draft.name, { valueText: typed })}
                    placeholder={`${name} (${unit.toLowerCase()})`}
                    keyboardType="numeric"
                    inputStyle={styles.value}
                  />
                  <Text style={styles.unit}>{unit}</Text>
                </View>
              ) : null}
              <ChoiceRow
                label={name}
                choices={rule.severities ?? [draft.severity]}
                texts={SEVERITY_TEXT}
                value={draft.severity}
                onChange={(severity) => change(draft.name, { severity })}
              />
            </View>
          );
        })}
        {rules ? <Button title="Save rules" onPress={handleSave} btnStyle={styles.save} /> : null}
        {qualifications ? (
          <View style={styles.card}>
            <Text style={styles.heading} role="heading">
              Qualifications
            </Text>
            {identified(qualifications).map((q, index) => (
              <View key={keyOf(q, index)} style={styles.qualification}>
                <Text style={styles.line}>{`${text(q.code)} · ${text(q.label)}`}</Text>
                <TextLink
                  text="Holders"
                  label={`Who holds ${text(q.code)}`}
                  onPress={() =>
                    navigateTo(navigation, 'qualificationholders', {
                      id: q.id,
                      code: text(q.code),
                      label: text(q.label),
                    })
                  }
                  textStyle={styles.link}
                />
              </View>
            ))}
            <AppInput value={code} onChangeText={setCode} placeholder="Code (e.g. RN)" />
            <AppInput value={label} onChangeText={setLabel} placeholder="Label" />
            <Button title="Add qualification" onPress={handleAdd} />
          </View>
        ) : null}
      </KeyboardAwareScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: Spacing.gutter, gap: Spacing.lg },
  card: Panel,
  ruleName: { fontSize: FontSize.lead, fontWeight: '500', color: Palette.black },
  heading: { fontSize: FontSize.heading, fontWeight: '500', color: Palette.black },
  valueRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  value: { width: 90 },
  unit: { fontSize: FontSize.label, color: Palette.black },
  line: { fontSize: FontSize.label, color: Palette.black },
  qualification: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  link: { fontSize: FontSize.label, color: Palette.text_blue },
  save: { alignSelf: 'center', width: 180 },
});
