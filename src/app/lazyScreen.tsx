import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { LoadingView } from '../ui/LoadingView';
import { spacing } from '../ui/appTheme';

/**
 * Screens reached after sign-in live in chunks of their own, so the first paint of the sign-in
 * screen does not wait for them. While a chunk loads the loading view stands in its place (never
 * a blank page); a chunk that fails to load shows a retry, which imports it again.
 *
 * The loaded screen is held in state rather than behind `Suspense`: React holds back the
 * reveal of a suspended tree until 300 ms after its fallback appeared, so a chunk that arrives
 * in 20 ms would still leave the loading view up for a third of a second. An error thrown by
 * the loaded screen itself goes on to the boundaries above, as it would without the chunk.
 */

/**
 * One loader per screen: the chunk is imported once and its screen kept, so later mounts
 * render it at once and it keeps its identity; a failed import is forgotten, so a retry
 * imports again.
 */
function chunkLoader<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  return {
    loaded: () => loaded,
    load(): Promise<ComponentType<P>> {
      if (!pending) {
        pending = load().then(
          (screen) => (loaded = screen),
          (reason: unknown) => {
            pending = undefined;
            throw reason;
          },
        );
        // whoever waits sees the failure; a screen gone before it waited must not leave it unhandled
        pending.catch(() => undefined);
      }
      return pending;
    },
  };
}

export const chunkFailedText = '加载失败，请检查网络后重试';

function ChunkFailedView({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page}>
      <Text variant="bodyLarge" style={styles.text}>
        {chunkFailedText}
      </Text>
      <Button mode="contained" onPress={onRetry}>
        重试
      </Button>
    </View>
  );
}

/** A loaded screen, an import under way, or neither: the last one failed. */
interface Chunk<P> {
  screen?: ComponentType<P>;
  loading?: Promise<ComponentType<P>>;
}

/**
 * A component that loads `load`'s screen on first use and renders it with the same props.
 * `load` is typically `() => import('./Screen').then((m) => m.Screen)`.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  displayName: string,
): ComponentType<P> {
  const loader = chunkLoader(load);
  function LazyScreen(props: P) {
    // the import starts with the first render, not after its commit
    const [chunk, setChunk] = useState<Chunk<P>>(() => {
      const screen = loader.loaded();
      return screen ? { screen } : { loading: loader.load() };
    });
    useEffect(() => {
      const { loading } = chunk;
      if (!loading) return;
      let mounted = true;
      loading.then(
        (screen) => mounted && setChunk({ screen }),
        () => mounted && setChunk({}),
      );
      return () => {
        mounted = false;
      };
    }, [chunk]);

    if (chunk.screen) {
      const Screen = chunk.screen;
      return <Screen {...props} />;
    }
    if (chunk.loading) return <LoadingView />;
    return <ChunkFailedView onRetry={() => setChunk({ loading: loader.load() })} />;
  }
  LazyScreen.displayName = `Lazy(${displayName})`;
  return LazyScreen;
}

/**
 * A pushed page from a chunk of its own: `lazyPage(() => import('../wallet/WalletPages'),
 * 'WithdrawalListPage')` names the module and its export.
 */
export function lazyPage<M extends Record<K, ComponentType<never>>, K extends keyof M & string>(
  load: () => Promise<M>,
  exportName: K,
): ComponentType<object> {
  return lazyScreen<object>(
    () => load().then((module) => module[exportName] as unknown as ComponentType<object>),
    exportName,
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.xl,
  },
  text: { textAlign: 'center' },
});
