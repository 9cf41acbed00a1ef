import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { spacing, useAppTheme } from './appTheme';
import { DecorativeIcon } from './DecorativeIcon';

export interface FailureAction {
  /** The button's text, which is also its accessible name. */
  label: string;
  onPress: () => void;
}

export interface FailureViewProps {
  /** A glyph above the words; it only repeats them, so assistive technology skips it. */
  icon?: string;
  /** A short heading, when the message alone would not say what failed. */
  title?: string;
  /** Left out only when the title says it all. */
  message?: string;
  /** The one way out: a retry, or where a retry cannot help, the step that can. */
  action?: FailureAction;
  /** Disables the action while the step it would repeat is still running. */
  busy?: boolean;
  /** A page of its own below the large gap, or a block in a page that goes on around it. */
  placement?: 'page' | 'inline';
}

/**
 * What a screen shows in place of what it could not load: its words, announced once as an
 * alert, and one filled button. The button stands outside the alert so that it keeps its own
 * name and focus stop.
 */
export function FailureView({
  icon,
  title,
  message,
  action,
  busy = false,
  placement = 'page',
}: FailureViewProps) {
  const theme = useAppTheme();
  const dim = theme.colors.onSurfaceVariant;
  return (
    <View style={[styles.column, placement === 'page' ? styles.page : styles.inline]}>
      {icon !== undefined ? <DecorativeIcon name={icon} size={48} color={dim} /> : null}
      {/* one element, so the title and the words are announced together */}
      <View role="alert" accessible style={styles.words}>
        {title !== undefined ? (
          <Text variant="titleMedium" style={styles.centred}>
            {title}
          </Text>
        ) : null}
        {message !== undefined ? (
          <Text
            variant={title !== undefined ? 'bodyMedium' : 'bodyLarge'}
            style={[styles.centred, title !== undefined ? { color: dim } : null]}
          >
            {message}
          </Text>
        ) : null}
      </View>
      {action !== undefined ? (
        <Button
          mode="contained"
          onPress={action.onPress}
          disabled={busy}
          accessibilityLabel={action.label}
        >
          {action.label}
        </Button>
      ) : null}
    </View>
  );
}

/** The one line above rows that a failed reload kept, in the theme's error colour. */
export function FailureLine({ message }: { message: string }) {
  const theme = useAppTheme();
  return (
    <Text variant="bodyMedium" role="alert" style={[styles.line, { color: theme.colors.error }]}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: spacing.lg },
  page: { paddingTop: spacing.notice, paddingHorizontal: spacing.xl, paddingBottom: spacing.xl },
  inline: { paddingVertical: spacing.lg },
  words: { alignItems: 'center', gap: spacing.sm, alignSelf: 'stretch' },
  centred: { textAlign: 'center' },
  line: { textAlign: 'center', paddingBottom: spacing.sm },
});
