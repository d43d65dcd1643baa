/*
 * Lists the candidates for one open schedule line, lets the user tick several of them and sends
 * those an offer in one request. The line comes in as the route params. Two loads share the same
 * `run`: one brings the candidates with their verdicts, the other the offers already made for the
 * line, and the two are matched by user id as each row is drawn. The ticks are kept in `chosen`
 * until a send is accepted; that empties them and reloads the offers, so the rows then show the
 * new offer states.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { text } from '../../api/decode';
import { getLineOffers, sendOffers } from '../../api/offers';
import { getEligibility } from '../../api/rules';
import type { Id } from '../../api/types';
import { Button } from '../../components/Button';
import { Screen } from '../../components/Screen';
import { useKeyExtractor } from '../../components/useKeyExtractor';
import { useCall } from '../../data/useCall';
import { useChange } from '../../data/useChange';
import { recordsAt, useLoad } from '../../data/useLoad';
import type { StackScreenProps } from '../../routes/types';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
import { lineTitle, shiftText, verdictText } from './coverText';

/**
 * Who could cover one open line: every employee with the rules' verdict and its reasons, those
 * free first; the chosen ones are sent an offer. Each person's offer, if any, shows with them.
 */
export function FindCover({ navigation, route }: StackScreenProps<'findcover'>) {
  // The caller passes the whole line record, so the heading and the ids for both loads come from
  // it without another request.
  const line = route.params;
  const { busy, run } = useCall();
  // A missing section or shift id becomes an empty string, so `args` keeps its four positions.
  const { data: candidates } = useLoad(run, {
    operation: getEligibility,
    payload: recordsAt('candidates'),
    accept: '200',
    when: 'focus',
    args: [line.section?.id ?? '', text(line.date), line.shift?.id ?? '', 'all'],
    live: { kinds: ['schedule', 'users'] },
  });
  // Loaded apart from the candidates, so that a send can refresh the offers through `reload`
  // without working out the eligibility again. Until it arrives `offers` is undefined and the rows
  // simply show no offer.
  const { data: offers, reload } = useLoad(run, {
    operation: getLineOffers,
    payload: recordsAt('offers'),
    accept: '200',
    when: 'focus',
    args: [line.section_detail_id ?? ''],
    live: { kinds: ['offers'] },
  });
  // Ids rather than records, so a tick still finds its row after the candidates have been loaded
  // again.
  const [chosen, setChosen] = useState<Id[]>([]);
  const sent = useChange(run, {
    accept: '200/201',
    confirm: 'success',
    // Emptying the choice also takes the send button away, as it is drawn only while someone is
    // chosen.
    onAccepted: () => setChosen([]),
    then: reload,
  });
  const keyExtractor = useKeyExtractor(candidates);
  // Ids are compared as text, so 7 and "7" are the same person. An offer without a user id is
  // ruled out first, because String(undefined) would equal that of a missing `id`. If a person has
  // several offers, the first in the list is the one shown.
  const offerOf = (id: Id | undefined) =>
    offers?.find((o) => o.user?.id !== undefined && String(o.user.id) === String(id));

  // Works from the state at the time of the update, so two quick taps both count. With [3, 5]
  // chosen, pressing 3 gives [5] and pressing it again gives [5, 3]; an id is never in the list
  // twice.
  const toggle = (id: Id) =>
    setChosen((old) => (old.includes(id) ? old.filter((c) => c !== id) : [...old, id]));

  // The token is the one `sent` hands to the callback, and `chosen` is the choice as last
  // rendered.
  const handleSend = () =>
    void sent((token) => sendOffers(token, line.section_detail_id ?? '', chosen));

  return (
    <Screen navigation={navigation} back title="Find cover" busy={busy}>
      <Text style={styles.line}>{`${lineTitle(line)} · ${shiftText(line)}`}</Text>
      <FlatList
        data={candidates ?? []}
        keyExtractor={keyExtractor}
        style={styles.list}
        renderItem={({ item }) => {
          const id = item.id;
          // Without an id a candidate could be neither ticked nor matched to an offer, so no row
          // is drawn.
          if (id === undefined) return null;
          const ticked = chosen.includes(id);
          const offer = offerOf(id);
          // Used for both the visible row and its spoken label. Empty parts are dropped, so a free
          // person with 24 hours and no qualifications reads "Free · 24 h this week" with no
          // separator left hanging.
          const facts = [
            verdictText(item.verdict),
            `${text(item.hours_this_week)} h this week`,
            (item.qualifications ?? []).join(', '),
          ].filter(Boolean);
          // A reason without text is left out, as it would draw a blank line in the row.
          const reasons = (item.reasons ?? []).map((r) => text(r.text)).filter(Boolean);
          const offered = offer ? `Offer: ${text(offer.state)}` : '';
          // The explicit label stands in for the texts inside the row when a screen reader
          // announces it, so it has to repeat whatever the row shows: name, facts, reasons and
          // offer.
          return (
            <Pressable
              role="checkbox"
              aria-checked={ticked}
              aria-label={[text(item.name), ...facts, ...reasons, offered]
                .filter(Boolean)
                .join('. ')}
              onPress={() => toggle(id)}
              style={[styles.row, ticked && styles.ticked]}
            >
              <View style={[styles.box, ticked && styles.boxTicked]} />
              <View style={styles.facts}>
                <Text style={styles.name}>{text(item.name)}</Text>
                <Text style={styles.detail}>{facts.join(' · ')}</Text>
                {reasons.map((reason, index) => (
                  <Text key={index} style={styles.reason}>
                    {reason}
                  </Text>
                ))}
                {offered ? <Text style={styles.detail}>{offered}</Text> : null}
              </View>
            </Pressable>
          );
        }}
        showsVerticalScrollIndicator={false}
        bounces={false}
        overScrollMode="never"
      />
      {chosen.length > 0 ? (
        <Button title="Send offer" onPress={handleSend} btnStyle={styles.send} />
      ) : null}
    </Screen>
  );
}

/**
 * `ticked` and `boxTicked` change nothing but the background and are laid over the base styles, so
 * a row keeps its size when it is pressed.
 */
const styles = StyleSheet.create({
  line: {
    textAlign: 'center',
    fontSize: FontSize.label,
    color: Palette.black,
    marginBottom: Spacing.base,
  },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    gap: Spacing.base,
    paddingHorizontal: Spacing.gutter,
    paddingVertical: Spacing.lg,
    borderBottomWidth: 1,
    borderBottomColor: Palette.stroke_color,
  },
  ticked: { backgroundColor: Palette.gray_light },
  box: {
    width: 18,
    height: 18,
    marginTop: Spacing.hairline,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: Palette.blue,
  },
  boxTicked: { backgroundColor: Palette.blue },
  facts: { flex: 1, gap: Spacing.xxs },
  name: { fontSize: FontSize.label, fontWeight: '600', color: Palette.black },
  detail: { fontSize: FontSize.detail, color: Palette.black },
  reason: { fontSize: FontSize.body, color: Palette.black, fontStyle: 'italic' },
  send: { alignSelf: 'center', width: 150, marginVertical: Spacing.gutter },
});
