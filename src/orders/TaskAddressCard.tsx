/*
 * Shows one end of a task as an outlined card with a label, one address line and, where given, a
 * location note. `addressLine` picks between the area and the full address, and the card reads the
 * note from the same optional address, so without an address neither detail appears.
 */
import { StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { type AddressDetail, type AreaSummary, areaText } from '../orderRecords/orderRecords';
import { spacing, useAppTheme } from '../ui/appTheme';

/** The address line: the area alone until the full address is disclosed. */
export function addressLine(area: AreaSummary, address: AddressDetail | undefined): string {
  if (!address) return areaText(area);
  // Blank parts are dropped so they leave no gap: '浦东', no `poiName` and '3号' give '浦东 3号'. Kept
  // parts are not trimmed, and three blank parts give an empty line, not the area.
  return [address.regionText, address.poiName ?? '', address.detailAddress]
    .filter((part) => part.trim() !== '')
    .join(' ');
}

/** One end of a task before acceptance. Contact names and phones are never shown here. */
export function TaskAddressCard({
  label,
  area,
  address,
}: {
  label: string;
  area: AreaSummary;
  address: AddressDetail | undefined;
}) {
  const theme = useAppTheme();
  const note = address?.locationNote;
  return (
    <Card mode="outlined" style={{ backgroundColor: theme.colors.surfaceRaised }}>
      <Card.Content style={styles.content}>
        <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
          {label}
        </Text>
        <Text variant="titleMedium" style={styles.line}>
          {addressLine(area, address)}
        </Text>
        {note ? <Text variant="bodyMedium">{note}</Text> : null}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'flex-start', gap: spacing.xs },
  line: { fontWeight: '600' },
});
