/*
 * Shows a tappable row that leads to the background-location settings, or nothing on a platform
 * where they are not offered. The title, the platform decision and the navigation call come from
 * one shared module.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { Card, List } from 'react-native-paper';

import { spacing, useAppTheme } from '../ui/appTheme';
import {
  backgroundLocationSettingsOffered,
  backgroundLocationTitle,
  openBackgroundLocationSettings,
} from './backgroundLocationPage';

/** The profile's row to the background-location settings; nothing where they do not apply. */
export function BackgroundLocationSettingsEntry() {
  // The check sits outside EntryRow so that useNavigation runs only when the row is shown. Where
  // it is not offered, the entry renders even without a navigation container.
  return backgroundLocationSettingsOffered ? <EntryRow /> : null;
}

function EntryRow() {
  const theme = useAppTheme();
  const navigation = useNavigation();
  return (
    <Card mode="contained" style={[styles.card, { backgroundColor: theme.colors.surface }]}>
      <List.Item
        title={backgroundLocationTitle}
        description="允许自启动和后台运行，锁屏后也能持续共享位置"
        left={(props) => <List.Icon {...props} icon="map-marker-radius-outline" />}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
        onPress={() => openBackgroundLocationSettings(navigation)}
        accessibilityRole="button"
        accessibilityLabel={backgroundLocationTitle}
      />
    </Card>
  );
}

const styles = StyleSheet.create({ card: { marginTop: spacing.sm } });
