import type { ReactElement, ReactNode } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { spacing } from './appTheme';
import { FailureLine } from './FailureView';
import type { ListLoadState } from './listLoadModel';
import { LoadingView } from './LoadingView';
import { useHoverPauseWhileScrolling } from './hoverPause';
import { isPassingFailure } from './passingFailure';
import { PullToRefreshControl } from './PullToRefreshControl';

export interface RefreshableListProps<T> {
  state: ListLoadState<T>;
  onRefresh: () => void;
  renderItem: (item: T) => ReactElement;
  keyExtractor: (item: T, index: number) => string;
  /** What an empty list shows, centred below a large gap. */
  emptyView: ReactNode;
  /** What a failure shows in place of the list when no rows are kept. */
  failureView: (failure: unknown) => ReactNode;
  /** The line that stands above the kept rows when a reload failed. */
  failureLine: (failure: unknown) => string;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Scrolls with the list above its rows, and stands above its other states too. */
  header?: ReactNode;
  /** Scrolls with the rows, above them; shown only while there are rows. */
  rowsHeader?: ReactNode;
}

/**
 * A pull-to-refresh list loaded whole by a `ListLoadModel`. The spinner fills the page only
 * while nothing has loaded yet; afterwards the rows stay during a reload, whose progress the
 * refresh indicator shows until it ends. A reload that failed on the way (connection, time
 * limit, server) keeps them below its failure line; any other failure may have changed what
 * the rider may do, so its full view replaces them. The empty and the failure views stay
 * scrollable, so a pull still works there.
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
  rowsHeader,
}: RefreshableListProps<T>) {
  const { items, loading, failure } = state;
  const { attachList, onScroll } = useHoverPauseWhileScrolling();
  if (items === undefined && loading) {
    if (header === undefined) return <LoadingView />;
    return (
      <ScrollView contentContainerStyle={styles.grow}>
        {header}
        <LoadingView />
      </ScrollView>
    );
  }

  const refreshControl = <PullToRefreshControl refreshing={loading} onRefresh={onRefresh} />;
  const failed = failure !== undefined;
  if (items === undefined || items.length === 0 || (failed && !isPassingFailure(failure))) {
    return (
      <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControl}>
        {header}
        {failed ? failureView(failure) : <View style={styles.notice}>{emptyView}</View>}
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
      ref={attachList}
      onScroll={onScroll}
      scrollEventThrottle={16}
      ListHeaderComponent={
        <>
          {header}
          {failed ? <FailureLine message={failureLine(failure)} /> : null}
          {rowsHeader}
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
  grow: { flexGrow: 1 },
});
