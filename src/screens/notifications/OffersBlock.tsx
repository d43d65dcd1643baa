/*
 * Loads the user's offers, draws a card for each and sends the user's answer to an open one. The
 * load and both answers go through the same run function from useCall. Once an answer has settled,
 * the offers are loaded again, so a card changes from buttons to closing text because of new
 * backend data and not through local state. Where the session lacks the offers feature, no request
 * is made and the component renders nothing.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Outcome } from '../../api/client';
import { acceptOffer, declineOffer, getOffers } from '../../api/offers';
import { Button } from '../../components/Button';
import { useSession } from '../../context/MyContext';
import { useCall } from '../../data/useCall';
import { useChange } from '../../data/useChange';
import { recordsAt, useLoad } from '../../data/useLoad';
import { useAskForPush } from '../../push/useAskForPush';
import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';
import { closedText, isOpenOffer, lineTitle, shiftText } from '../cover/coverText';

/**
 * The signed-in user's offers of shifts, with "Accept" and "Decline" while one is open; nothing
 * at all while they have none, or with a backend that has no offers.
 */
export function OffersBlock() {
  const { features } = useSession();
  const { run } = useCall();
  // Null args hold the load back, while an empty list lets it go ahead without further arguments.
  // The hook itself is called either way, as React needs the same hooks in the same order on each
  // render.
  const { data: offers, reload } = useLoad(run, {
    operation: getOffers,
    payload: recordsAt('offers'),
    accept: '200',
    when: 'focus',
    args: features.has('offers') ? [] : null,
    quietRefusal: true,
    live: { kinds: ['offers'] },
  });
  // This has to stay above the early return, since a hook may not be skipped between renders.
  // Closed offers count as well: a single taken offer gives 1 > 0, while offers not yet loaded
  // count as 0.
  useAskForPush((offers?.length ?? 0) > 0);
  const answered = useChange(run, { accept: '200', confirm: 'success' });
  // A refusal (the shift taken meanwhile, a rule) shows its alert; the list then shows the news.
  const answer = (call: (token: string) => Promise<Outcome>) => void answered(call).then(reload);

  // Covers both offers that have not loaded and an empty list, so the heading never stands alone.
  if (!offers?.length) return null;
  return (
    <View style={styles.block}>
      <Text style={styles.heading} role="heading">
        Offers
      </Text>
      {offers.map((offer, index) => {
        // Held in a constant so that the check against undefined below still narrows its type
        // inside the press handlers. An offer without an id takes its index as key and gets no
        // buttons, because the accept and decline calls need an id to name the offer.
        const id = offer.id;
        const open = isOpenOffer(offer.state);
        return (
          <View key={id === undefined ? index : String(id)} style={styles.offer}>
            <Text style={styles.title}>{lineTitle(offer)}</Text>
            <Text style={styles.line}>{shiftText(offer)}</Text>
            {open && id !== undefined ? (
              <View style={styles.buttons}>
                <Button
                  title="Accept"
                  onPress={() => answer((token) => acceptOffer(token, id))}
                  btnStyle={styles.button}
                />
                <Button
                  title="Decline"
                  onPress={() => answer((token) => declineOffer(token, id))}
                  btnStyle={styles.button}
                />
              </View>
            ) : (
              <Text style={styles.closed}>{closedText(offer.state)}</Text>
            )}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    marginHorizontal: Spacing.gutter,
    marginBottom: Spacing.base,
    gap: Spacing.md,
  },
  heading: { fontSize: FontSize.button, fontWeight: '700', color: Palette.black },
  offer: {
    padding: Spacing.lg,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Palette.blue,
    backgroundColor: Palette.gray_light,
    gap: Spacing.xxs,
  },
  title: { fontSize: FontSize.label, fontWeight: '600', color: Palette.black },
  line: { fontSize: FontSize.detail, color: Palette.black },
  buttons: { flexDirection: 'row', gap: Spacing.base, marginTop: Spacing.sm },
  button: { width: 110 },
  closed: { fontSize: FontSize.detail, color: Palette.black, marginTop: Spacing.xxs },
});
