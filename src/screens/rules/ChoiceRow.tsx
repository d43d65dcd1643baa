import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FontSize } from '../../theme/FontSize';
import { Palette } from '../../theme/Palette';
import { Spacing } from '../../theme/Spacing';

export interface ChoiceRowProps {
  /** What is chosen, as shown: each choice is announced with it. */
  label: string;
  choices: string[];
  /** Each choice's text. */
  texts: Record<string, string>;
  value: string;
  onChange: (severity: string) => void;
}

/** A row of choices of which one is pressed at a time (a rule's severity, a kind of absence). */
export function ChoiceRow({ label, choices, texts, value, onChange }: ChoiceRowProps) {
  return (
    <View style={styles.row}>
      {choices.map((choice) => {
        const chosen = choice === value;
        const shown = texts[choice] ?? choice;
        return (
          <Pressable
            key={choice}
            role="button"
            aria-pressed={chosen}
            aria-label={`${label}: ${shown}`}
            onPress={() => onChange(choice)}
            style={[styles.choice, chosen && styles.chosen]}
          >
            <Text style={[styles.text, chosen && styles.chosenText]}>{shown}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: Spacing.md },
  choice: {
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: Palette.blue,
    backgroundColor: Palette.white,
    minHeight: 32,
    justifyContent: 'center',
  },
  chosen: { backgroundColor: Palette.blue },
  text: { fontSize: FontSize.detail, color: Palette.blue },
  chosenText: { color: Palette.white },
});
