import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, TouchableRipple } from 'react-native-paper';

import { spacing, useAppTheme } from './appTheme';

export interface ListRowCardProps {
  onPress: () => void;
  /**
   * A picture before the row's button, outside it: a control inside it (a failed image's
   * retry) would be a second stop hidden in the first. It forwards its own taps to `onPress`.
   */
  leading?: ReactNode;
  /** The texts; they name the row's button. */
  children: ReactNode;
  /** At the row's end, inside its button: the amount, the status, a chevron. */
  trailing?: ReactNode;
  minHeight?: number;
}

/** One row of a list of cards, the whole card one button leading to the record. */
export function ListRowCard({ onPress, leading, children, trailing, minHeight }: ListRowCardProps) {
  const theme = useAppTheme();
  return (
    <Card mode="elevated" style={{ backgroundColor: theme.colors.surfaceRaised }}>
      <View style={[styles.card, { minHeight }]}>
        {leading !== undefined ? <View style={styles.leading}>{leading}</View> : null}
        <TouchableRipple
          onPress={onPress}
          borderless
          style={[styles.ripple, leading !== undefined ? styles.afterLeading : null]}
          accessibilityRole="button"
        >
          <View style={styles.row}>
            <View style={styles.texts}>{children}</View>
            {trailing !== undefined ? <View style={styles.trailing}>{trailing}</View> : null}
          </View>
        </TouchableRipple>
      </View>
    </Card>
  );
}

// On a narrow line (a small phone, large text) the picture takes a line of its own above the
// texts, and the end (amount, status) goes below them, so the texts never shrink to nothing.
const styles = StyleSheet.create({
  card: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'stretch' },
  leading: { justifyContent: 'center', paddingLeft: spacing.md, paddingTop: spacing.md },
  ripple: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 180,
    borderRadius: 12,
    justifyContent: 'center',
  },
  afterLeading: { borderTopLeftRadius: 0, borderBottomLeftRadius: 0 },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    padding: spacing.md,
    gap: spacing.md,
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 96, gap: spacing.xxs },
  trailing: { alignItems: 'flex-end', gap: spacing.xs, flexShrink: 0, marginLeft: 'auto' },
});
