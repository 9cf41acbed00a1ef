/*
 * Shows the rider how to keep location sharing alive in the background on this phone: the maker,
 * the state of the battery exemption, numbered steps and two buttons that open system pages. The
 * outer component decides whether the settings apply at all, and the inner one creates the model
 * and draws its state. Presses go to the model, whose new state brings back the disabled buttons,
 * the exemption text and any notice.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { createAppLifecycle } from '../platform/appLifecycle';
import { createBatterySettings } from '../platform/batterySettings';
import type { BatterySettingsService } from '../platform/batterySettingsPort';
import type { AppLifecycle } from '../platform/ports';
import { spacing, useAppTheme } from '../ui/appTheme';
import { useScreenModel } from '../ui/useScreenModel';
import { BackgroundLocationSettingsModel } from './backgroundLocationSettingsModel';

/**
 * Both are optional: the app's own implementations are created when they are left out, and tests
 * can pass their own.
 */
export interface BackgroundLocationSettingsScreenProps {
  settings?: BatterySettingsService;
  lifecycle?: AppLifecycle;
}

function exemptionText(exempt: boolean | undefined): string {
  // Compared strictly with true and false, so that an unread exemption (undefined) gets its own
  // text instead of passing for "not exempt".
  if (exempt === true) return '电池优化：已设为不优化，系统不会为省电停止位置共享';
  if (exempt === false) return '电池优化：未关闭，锁屏或切到地图后系统可能停止位置共享';
  return '电池优化：无法读取';
}

/** The maker's steps that keep location sharing running in the background, with their pages. */
export function BackgroundLocationSettingsScreen(props: BackgroundLocationSettingsScreenProps) {
  // The initializer runs once per mount, so the service stays the same across renders and a later
  // change of the prop has no effect.
  const [settings] = useState(() => props.settings ?? createBatterySettings());
  if (!settings) {
    return (
      <View style={styles.column}>
        <Text variant="bodyMedium">此设置仅适用于 Android 手机</Text>
      </View>
    );
  }
  // A separate component, so that the model is created only when there is a settings service for
  // it to use.
  return <MakerSettings settings={settings} lifecycle={props.lifecycle} />;
}

function MakerSettings({
  settings,
  lifecycle,
}: {
  settings: BatterySettingsService;
  lifecycle?: AppLifecycle;
}) {
  const { colors } = useAppTheme();
  const [model, s] = useScreenModel(
    () => new BackgroundLocationSettingsModel(settings, lifecycle ?? createAppLifecycle()),
  );
  // A guide without auto-start pages can only lead to the app details page, so the label names
  // that page instead. It also serves as the accessibility label.
  const autoStartLabel = s.guide.autoStartPages.length > 0 ? '打开自启动设置' : '打开应用信息';
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <Card mode="contained">
        <Card.Content style={styles.card}>
          <Text variant="titleMedium">{'本机品牌：' + s.makerName}</Text>
          <Text
            variant="bodyMedium"
            style={s.exempt === false ? { color: colors.error } : undefined}
            accessibilityLiveRegion="polite"
          >
            {exemptionText(s.exempt)}
          </Text>
        </Card.Content>
      </Card>
      <Text variant="bodyMedium">为了在锁屏和切换到地图后继续共享位置，请按以下步骤设置：</Text>
      {s.guide.steps.map((step, index) => (
        <Text key={step} variant="bodyMedium">
          {`${index + 1}. ${step}`}
        </Text>
      ))}
      <View style={styles.buttons}>
        <Button
          mode="contained"
          disabled={s.opening}
          onPress={() => void model.openAutoStart()}
          accessibilityLabel={autoStartLabel}
        >
          {autoStartLabel}
        </Button>
        <Button
          mode="outlined"
          disabled={s.opening}
          onPress={() => void model.openBatteryOptimization()}
          accessibilityLabel="打开电池优化设置"
        >
          打开电池优化设置
        </Button>
      </View>
      {s.notice ? (
        <Text variant="bodyMedium" accessibilityLiveRegion="polite" role="alert">
          {s.notice}
        </Text>
      ) : null}
    </ScrollView>
  );
}

/** The pushed page. */
export function BackgroundLocationSettingsPage() {
  // Passes no props, so the pushed page runs on the default battery settings and lifecycle.
  return <BackgroundLocationSettingsScreen />;
}

const styles = StyleSheet.create({
  column: { padding: spacing.lg, gap: spacing.md },
  card: { gap: spacing.sm },
  buttons: { gap: spacing.sm, marginTop: spacing.sm },
});
