/*
 * Lays out the agreement's fixed content in one scrolling column: title, effective date and
 * operator, then one block for each section. The wording comes from agreementContent, so a change
 * of text needs no change here.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  agreementEffectiveDate,
  agreementOperator,
  agreementSections,
  agreementTitle,
  type AgreementSection,
} from './agreementContent';
import { pageColumn } from '../ui/pageColumn';
import { spacing, useAppTheme } from '../ui/appTheme';

/**
 * The line height is derived from it: 15 × 1.7 gives 25.5, so a new size keeps the proportion.
 */
const bodySize = 15;

/** The rider agreement, read before applying. No state, no actions: back returns to the form. */
export function RiderAgreementScreen() {
  const theme = useAppTheme();
  // Shared by the date and the operator line, to set them back from the agreement itself.
  const grey = { color: theme.colors.onSurfaceVariant };
  return (
    // a text without controls: the keyboard reaches it as one stop to scroll with the arrows
    <ScrollView contentContainerStyle={styles.scroll} focusable>
      <View style={styles.column}>
        <Text variant="headlineSmall" role="heading" style={styles.bold}>
          {agreementTitle}
        </Text>
        <Text variant="bodySmall" style={[grey, styles.meta]}>
          {agreementEffectiveDate}
        </Text>
        <Text variant="bodySmall" style={[grey, styles.intro]}>
          {'运营主体：' + agreementOperator}
        </Text>
        {agreementSections.map((section) => (
          <Section key={section.title} section={section} />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The list above keys sections by title, so two sections must not share one. Paragraphs have no
 * name of their own and are keyed by position, which suits a fixed text that is never reordered.
 */
function Section({ section }: { section: AgreementSection }) {
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" style={[styles.bold, styles.sectionTitle]}>
        {section.title}
      </Text>
      {section.paragraphs.map((paragraph, index) => (
        <Text key={index} style={styles.paragraph}>
          {paragraph}
        </Text>
      ))}
    </View>
  );
}

/**
 * Spacing sits below each paragraph and section, so blocks keep their distance however many
 * paragraphs a section has.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: spacing.xl },
  column: { ...pageColumn },
  bold: { fontWeight: 'bold' },
  meta: { marginTop: spacing.sm },
  intro: { marginTop: spacing.xxs, marginBottom: spacing.xl },
  section: { marginBottom: spacing.lg },
  sectionTitle: { marginBottom: spacing.sm },
  paragraph: { fontSize: bodySize, lineHeight: bodySize * 1.7, marginBottom: spacing.md },
});
