import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/**
 * The words of a tab label. Chinese breaks between any two characters, so a label too wide
 * for its tab would break inside a word ("可接任 务"); a four-character label is two words of
 * two, and only there may it go onto a second line.
 */
export function tabLabelWords(label: string): string[] {
  const characters = Array.from(label);
  if (characters.length !== 4) return [label];
  return [characters.slice(0, 2).join(''), characters.slice(2).join('')];
}

/** A tab's label that stacks its words when the tab is narrow, never splitting one. */
export function TabLabel({ label, color }: { label: string; color: string }) {
  return (
    <View style={styles.words}>
      {tabLabelWords(label).map((word) => (
        <Text key={word} variant="labelMedium" numberOfLines={1} style={[styles.word, { color }]}>
          {word}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  words: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  word: { textAlign: 'center' },
});
