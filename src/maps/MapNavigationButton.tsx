/*
 * Renders the navigation button and, when no map opens, a dialog with the reason and the address
 * to copy. A press goes to the model, which reads the current addresses, asks for a map through
 * the sheet supplied here and publishes its progress as a snapshot. That snapshot alone decides
 * whether the button is busy and whether the dialog exists. Success messages go through the UI
 * host, while the failure dialog is part of this component's own tree and disappears with it.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ModalDialog } from '../ui/ModalDialog';
import { useUiHost } from '../ui/UiHost';
import { useScreenModel } from '../ui/useScreenModel';
import { defaultMapNavigation, type MapNavigation } from './mapNavigation';
import { MapNavigationButtonModel, type MapAddresses } from './mapNavigationButtonModel';
import type { NavigationMap } from './navigationMap';
import { MapChoiceSheet } from './MapChoiceSheet';
import type { MapAddress } from './routeUri';
import type { TextClipboard } from '../platform/clipboardPort';
import { platformClipboard } from '../platform/textClipboard';
import { BriefMessageAnchor } from '../ui/BriefMessageAnchor';
import { spacing, useAppTheme } from '../ui/appTheme';

/**
 * Used both as the sheet's title and as the heading inside it, so the name read by assistive
 * technology matches the visible one.
 */
const mapChoiceTitle = '选择地图';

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
  // The model is handed a function reading this ref, not the addresses themselves, so new props
  // reach it without a new model, which would lose a detection or dialog in progress.
  const addresses = useRef<MapAddresses>({ destination, origin });
  // Updated after a render is committed; the initial value above covers the time before the first
  // run.
  useEffect(() => {
    addresses.current = { destination, origin };
  }, [destination, origin]);
  const [model, snapshot] = useScreenModel(
    () =>
      new MapNavigationButtonModel(() => addresses.current, navigation, clipboard, {
        // Resolves with the pressed map, or with undefined when the sheet's 取消 closes it.
        chooseMap: (maps) =>
          ui.showSheet<NavigationMap>({
            title: mapChoiceTitle,
            content: (close) => (
              <MapChoiceSheet title={mapChoiceTitle} maps={maps} close={close} withRouteLabels />
            ),
          }),
        // The result is discarded with void, so the model does not wait for the message to go
        // away.
        showMessage: (text) => void ui.showMessage(text),
      }),
  );
  const s = snapshot;
  // Also the accessible name. Whether an origin is given decides the wording, even if that
  // origin's texts are blank.
  const label = origin ? '取货到送货导航' : '导航';
  // Undefined means no dialog. An empty addressText still shows the message, but with 地址信息缺失 in
  // place of the address and the copy button disabled.
  const failure = s.failure;

  return (
    <>
      <BriefMessageAnchor>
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
      </BriefMessageAnchor>
      {/* unmounted, not hidden, once closed: like the host's dialogs, it leaves at once */}
      {failure ? (
        <ModalDialog
          title="导航未打开"
          dismissable
          onDismiss={() => model.dismissFailure()}
          actions={[
            <Button key="close" onPress={() => model.dismissFailure()}>
              关闭
            </Button>,
            <Button
              key="copy"
              disabled={!failure.addressText || s.copying}
              onPress={() => void model.copyAddress()}
            >
              复制地址
            </Button>,
          ]}
        >
          <View style={styles.content}>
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
          </View>
        </ModalDialog>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.md },
  address: { fontWeight: '600' },
});
