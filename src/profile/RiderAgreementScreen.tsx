import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import {
  agreementEffectiveDate,
  agreementOperator,
  agreementSections,
  agreementTitle,
  type AgreementSection,
} from './agreementContent';

const bodySize = 15;

/** The rider agreement, read before applying. No state, no actions: back returns to the form. */
export function RiderAgreementScreen() {
  const theme = useTheme();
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

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 20 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  bold: { fontWeight: 'bold' },
  meta: { marginTop: 8 },
  intro: { marginTop: 2, marginBottom: 20 },
  section: { marginBottom: 16 },
  sectionTitle: { marginBottom: 8 },
  paragraph: { fontSize: bodySize, lineHeight: bodySize * 1.7, marginBottom: 10 },
});
