import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useUiHost } from '../ui/UiHost';
import { useScreenModel } from '../ui/useScreenModel';
import { defaultMapNavigation, type MapNavigation } from './mapNavigation';
import { MapNavigationButtonModel, type MapAddresses } from './mapNavigationButtonModel';
import type { NavigationMap } from './navigationMap';
import { MapChoiceSheet } from './MapChoiceSheet';
import type { MapAddress } from './routeUri';
import type { TextClipboard } from './clipboardPort';
import { platformClipboard } from './textClipboard';
import { spacing, useAppTheme } from '../ui/appTheme';

export interface MapNavigationButtonProps {
  destination: MapAddress;
  /** With an origin the button offers the route from pickup to drop-off. */
  origin?: MapAddress;
  navigation?: MapNavigation;
  clipboard?: TextClipboard;
}

/**
 * Offers the installed map apps for a route, and the address to copy when none opens. Used on
 * the task detail (with the pickup as origin) and on the order detail (without).
 */
export function MapNavigationButton({
  destination,
  origin,
  navigation = defaultMapNavigation,
  clipboard = platformClipboard,
}: MapNavigationButtonProps) {
  const ui = useUiHost();
  const theme = useAppTheme();
  const addresses = useRef<MapAddresses>({ destination, origin });
  useEffect(() => {
    addresses.current = { destination, origin };
  }, [destination, origin]);
  const [model, snapshot] = useScreenModel(
    () =>
      new MapNavigationButtonModel(() => addresses.current, navigation, clipboard, {
        chooseMap: (maps) =>
          ui.showSheet<NavigationMap>((close) => (
            <MapChoiceSheet title="选择地图" maps={maps} close={close} withRouteLabels />
          )),
        showMessage: (text) => void ui.showMessage(text),
      }),
  );
  const s = snapshot;
  const label = origin ? '取货到送货导航' : '导航';
  const failure = s.failure;

  return (
    <>
      <Button
        mode="text"
        icon="navigation-variant-outline"
        accessibilityLabel={label}
        disabled={s.opening}
        loading={s.opening}
        onPress={() => void model.press()}
      >
        {label}
      </Button>
      {/* unmounted, not hidden, once closed: like the host's dialogs, it leaves at once */}
      {failure ? (
        <Portal>
          <Dialog visible onDismiss={() => model.dismissFailure()} style={styles.dialog}>
            <Dialog.Title>导航未打开</Dialog.Title>
            <Dialog.Content style={styles.content}>
              <Text variant="bodyMedium">{failure.message}</Text>
              {failure.addressText ? (
                <Text variant="bodyMedium" selectable style={styles.address}>
                  {failure.addressText}
                </Text>
              ) : (
                <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                  地址信息缺失
                </Text>
              )}
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => model.dismissFailure()}>关闭</Button>
              <Button
                disabled={!failure.addressText || s.copying}
                onPress={() => void model.copyAddress()}
              >
                复制地址
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', maxWidth: 440, width: '90%' },
  content: { gap: spacing.md },
  address: { fontWeight: '600' },
});
