/*
 * Renders a tappable row that takes one position fix and hands it to a map app the rider picks. A
 * tap, or a request arriving through offerRowLocate, ends in the same model.locate(), and the
 * title, subtitle, busy state and failure strip are all derived from the model's snapshot. The
 * model reaches dialogs, clipboard and the map sheet through the host object built here. The
 * function returned by offerRowLocate serves as the effect's cleanup, so leaving the screen also
 * withdraws the shared fix.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, List, Text } from 'react-native-paper';

import { useUiHost, type UiHost } from '../ui/UiHost';
import { useScreenModel } from '../ui/useScreenModel';
import { offerRowLocate } from './currentLocationShare';
import { CurrentLocationModel, fixText, type OneShotPositionSource } from './currentLocationModel';
import type { TextClipboard } from '../platform/clipboardPort';
import { MapChoiceSheet } from './MapChoiceSheet';
import { defaultMapNavigation, type MapNavigation } from './mapNavigation';
import type { NavigationMap } from './navigationMap';
import { platformClipboard } from '../platform/textClipboard';
import { spacing, useAppTheme } from '../ui/appTheme';

/**
 * The row above the task list: one fix on request, shown with its accuracy and time, and
 * handed to a map app as a point. Unmounting it drops the fix and the consent.
 */
export function CurrentLocationRow({
  newSource,
  navigation = defaultMapNavigation,
  clipboard = platformClipboard,
}: {
  /**
   * A factory rather than a source: the model calls it anew for each fix, after consent, so no
   * source exists until the rider has agreed.
   */
  newSource: () => OneShotPositionSource;
  navigation?: MapNavigation;
  clipboard?: TextClipboard;
}) {
  const ui = useUiHost();
  const theme = useAppTheme();
  const [model, snapshot] = useScreenModel(
    () =>
      new CurrentLocationModel(newSource, navigation, {
        ui,
        clipboard,
        chooseMap: (maps) => chooseMap(ui, maps),
      }),
  );
  // the task list's "离我最近" asks through this row
  useEffect(() => offerRowLocate(() => void model.locate()), [model]);
  const s = snapshot;
  const title = s.locating ? '当前位置 · 正在获取…' : '当前位置 · 点击获取并查看地图';
  // An error wins over an older fix. A failed retry leaves the earlier position in the state, but
  // the row shows the error until the next locate clears it; while that one runs, the older fix is
  // readable again.
  const subtitle =
    s.errorText ??
    (s.position && s.fixedAt ? fixText(s.position, s.fixedAt) : '仅主动获取一次，不开启位置共享');
  return (
    <View style={{ backgroundColor: theme.colors.surface }}>
      <List.Item
        title={title}
        description={subtitle}
        // wraps on large text instead of being cut; the row is named by what it shows
        titleNumberOfLines={0}
        descriptionNumberOfLines={0}
        onPress={() => void model.locate()}
        disabled={s.locating}
        accessibilityRole="button"
        accessibilityState={{ busy: s.locating }}
        style={styles.row}
        left={(props) => <List.Icon {...props} icon="crosshairs-gps" />}
        right={(props) => (
          <List.Icon {...props} icon={s.locating ? 'timer-sand' : 'chevron-right'} />
        )}
      />
      {s.mapText !== undefined && s.position ? (
        <View style={styles.mapFailure}>
          <Text
            variant="bodySmall"
            role="alert"
            style={[styles.mapText, { color: theme.colors.onSurfaceVariant }]}
          >
            {s.mapText}
          </Text>
          <Button mode="text" compact onPress={() => void model.copyCoordinates()}>
            复制坐标
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Resolves with the map whose item was pressed. The sheet's 取消 calls close with no map, and the
 * model then ends the locate without launching anything, keeping the fix.
 */
function chooseMap(ui: UiHost, maps: readonly NavigationMap[]) {
  const title = '在地图中查看本次定位';
  return ui.showSheet<NavigationMap>({
    title,
    content: (close) => <MapChoiceSheet title={title} maps={maps} close={close} />,
  });
}

const styles = StyleSheet.create({
  row: { paddingVertical: spacing.xs },
  mapFailure: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    gap: spacing.sm,
  },
  mapText: { flex: 1 },
});
