import { StyleSheet, View } from 'react-native';
import { Button, List } from 'react-native-paper';

import type { NavigationMap } from './navigationMap';
import { spacing } from '../ui/appTheme';

/**
 * The installed map apps to choose from, under an inert heading, then "取消". A route names
 * what each app plans (its route label); a single point does not.
 */
export function MapChoiceSheet({
  title,
  maps,
  close,
  withRouteLabels = false,
}: {
  title: string;
  maps: readonly NavigationMap[];
  close: (map?: NavigationMap) => void;
  withRouteLabels?: boolean;
}) {
  return (
    <View>
      <List.Subheader accessibilityRole="header">{title}</List.Subheader>
      {maps.map((map) => (
        <List.Item
          key={map.name}
          title={map.displayName}
          description={withRouteLabels ? map.routeLabel : undefined}
          accessibilityRole="button"
          accessibilityLabel={
            withRouteLabels ? map.displayName + '，' + map.routeLabel : map.displayName
          }
          left={(props) => <List.Icon {...props} icon="map-outline" />}
          right={
            withRouteLabels ? (props) => <List.Icon {...props} icon="chevron-right" /> : undefined
          }
          onPress={() => close(map)}
        />
      ))}
      <Button style={styles.cancel} onPress={() => close()}>
        取消
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  cancel: { marginHorizontal: spacing.lg, marginTop: spacing.xs },
});
