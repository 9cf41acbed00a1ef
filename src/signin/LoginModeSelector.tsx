/*
 * Draws a fixed table of modes as a row of equally wide radio buttons and reports presses to the
 * caller. The choice itself is held by the caller: a press only calls onSelect, and the check
 * mark, fill and text colour move once a new mode comes back as a prop. While disabled is set, no
 * segment answers a press.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import type { LoginMode } from './loginScreenModel';
import { spacing, useAppTheme } from '../ui/appTheme';

/**
 * The order here is the order on screen. The styling by index counts on two entries: index 0 gets
 * the rounded left end, any other index the rounded right end and no left border.
 */
const modes: readonly { mode: LoginMode; label: string }[] = [
  { mode: 'password', label: '密码登录' },
  { mode: 'code', label: '验证码登录' },
];

/**
 * The two sign-in modes as one group of radio buttons: each says whether it is the chosen
 * one, and its label wraps on large text rather than being cut (the toolkit's segmented
 * buttons keep one line and say nothing of the choice).
 */
export function LoginModeSelector({
  mode,
  disabled,
  onSelect,
}: {
  mode: LoginMode;
  disabled: boolean;
  onSelect: (mode: LoginMode) => void;
}) {
  const theme = useAppTheme();
  return (
    <View role="radiogroup" aria-label="登录方式" style={styles.group}>
      {modes.map((entry, index) => {
        // Disabled wins over selected for the text colour only. A chosen segment that is disabled
        // has the greyed text but keeps its check mark and fill, so the choice stays readable
        // while the row is locked.
        const selected = entry.mode === mode;
        const textColor = disabled
          ? theme.colors.onSurfaceDisabled
          : selected
            ? theme.colors.onSecondaryContainer
            : theme.colors.onSurface;
        return (
          <TouchableRipple
            key={entry.mode}
            role="radio"
            aria-checked={selected}
            aria-disabled={disabled}
            accessibilityState={{ checked: selected, disabled }}
            disabled={disabled}
            onPress={() => onSelect(entry.mode)}
            style={[
              styles.segment,
              index === 0 ? styles.first : styles.last,
              { borderColor: theme.colors.outline },
              selected && { backgroundColor: theme.colors.secondaryContainer },
            ]}
          >
            <View style={styles.content}>
              {selected ? <Icon source="check" size={18} color={textColor} /> : null}
              <Text variant="labelLarge" style={[styles.label, { color: textColor }]}>
                {entry.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * The last segment has no left border, so the edge between the two is drawn once, by the first
 * one. The segments have a minimum height and not a fixed one, which lets a wrapped label make the
 * row taller.
 */
const styles = StyleSheet.create({
  group: { flexDirection: 'row' },
  segment: {
    flex: 1,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderWidth: 1,
  },
  first: { borderTopLeftRadius: 24, borderBottomLeftRadius: 24 },
  last: { borderTopRightRadius: 24, borderBottomRightRadius: 24, borderLeftWidth: 0 },
  content: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  label: { textAlign: 'center', flexShrink: 1 },
});
