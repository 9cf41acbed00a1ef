import type { ReactElement, ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { spacing, useAppTheme } from './appTheme';
import type { ListLoadState } from './listLoadModel';
import { LoadingView } from './LoadingView';
import { PullToRefreshControl } from './PullToRefreshControl';

export interface RefreshableListProps<T> {
  state: ListLoadState<T>;
  onRefresh: () => void;
  renderItem: (item: T) => ReactElement;
  keyExtractor: (item: T, index: number) => string;
  /** What an empty list shows, centred below a large gap. */
  emptyView: ReactNode;
  /** What a failure shows in place of the list when there are no rows to keep. */
  failureView: (failure: unknown) => ReactNode;
  /** The line that stands above the kept rows when a reload failed. */
  failureLine: (failure: unknown) => string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Scrolls with the rows, above them; shown only while there are rows. */
  header?: ReactNode;
}

/**
 * A pull-to-refresh list loaded whole by a `ListLoadModel`. The spinner fills the page only
 * while nothing has loaded yet; afterwards the rows stay during a reload, whose progress the
 * refresh indicator shows until it ends, and a failed reload keeps them below its failure
 * line. The empty and the failure views stay scrollable, so a pull still works there.
 */
export function RefreshableList<T>({
  state,
  onRefresh,
  renderItem,
  keyExtractor,
  emptyView,
  failureView,
  failureLine,
  contentContainerStyle,
  header,
}: RefreshableListProps<T>) {
  const theme = useAppTheme();
  const { items, loading, failure } = state;
  if (items === undefined && loading) return <LoadingView />;

  const refreshControl = <PullToRefreshControl refreshing={loading} onRefresh={onRefresh} />;
  const failed = failure !== undefined;
  if (items === undefined || items.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.notice} refreshControl={refreshControl}>
        {failed ? failureView(failure) : emptyView}
      </ScrollView>
    );
  }
  return (
    <FlatList
      data={items}
      keyExtractor={keyExtractor}
      renderItem={({ item }) => renderItem(item)}
      contentContainerStyle={contentContainerStyle}
      refreshControl={refreshControl}
      ListHeaderComponent={
        <>
          {header}
          {failed ? (
            <Text
              variant="bodyMedium"
              role="alert"
              style={[styles.failureLine, { color: theme.colors.error }]}
            >
              {failureLine(failure)}
            </Text>
          ) : null}
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  notice: {
    flexGrow: 1,
    alignItems: 'center',
    paddingTop: spacing.notice,
    paddingHorizontal: spacing.xl,
    gap: spacing.sm,
  },
  failureLine: { textAlign: 'center', paddingBottom: spacing.sm },
});
