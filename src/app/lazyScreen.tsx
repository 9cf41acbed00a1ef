import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';

import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { LoadingView } from '../ui/LoadingView';

/**
 * Screens reached after sign-in live in chunks of their own, so the first paint of the sign-in
 * screen does not wait for them. While a chunk loads the loading view stands in its place (never
 * a blank page); a chunk that fails to load shows a retry, which imports it again.
 *
 * Only a failed load is caught here: an error thrown by the loaded screen itself goes on to the
 * boundaries above, as it would without the chunk.
 */

class ChunkLoadFailure extends Error {
  override readonly name = 'ChunkLoadFailure';
  constructor(readonly reason: unknown) {
    super('a screen chunk failed to load');
  }
}

/**
 * One loader per screen. A loaded lazy component renders at once and keeps its identity, so
 * a re-render never remounts the screen; a failed one is forgotten, so a retry imports again.
 */
function chunkLoader<P extends object>(load: () => Promise<ComponentType<P>>) {
  let current: LazyExoticComponent<ComponentType<P>> | undefined;
  const fresh = () =>
    lazy(() =>
      load().then(
        (screen) => ({ default: screen }),
        (reason: unknown) => {
          current = undefined;
          throw new ChunkLoadFailure(reason);
        },
      ),
    );
  return { screen: () => (current ??= fresh()) };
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

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

class ChunkBoundary extends Component<BoundaryProps, { failure: unknown }> {
  override state: { failure: unknown } = { failure: undefined };

  static getDerivedStateFromError(failure: unknown) {
    return { failure };
  }

  private readonly retry = () => {
    this.setState({ failure: undefined });
    this.props.onRetry();
  };

  override render() {
    const { failure } = this.state;
    if (failure === undefined) return this.props.children;
    // not ours: the screen itself failed, which the boundaries above report
    if (!(failure instanceof ChunkLoadFailure)) throw failure;
    return <ChunkFailedView onRetry={this.retry} />;
  }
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
    // a retry takes a fresh lazy component, since the failed one was forgotten
    const [Screen, setScreen] = useState(loader.screen);
    return (
      <ChunkBoundary onRetry={() => setScreen(loader.screen)}>
        <Suspense fallback={<LoadingView />}>
          <Screen {...props} />
        </Suspense>
      </ChunkBoundary>
    );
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
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { textAlign: 'center' },
});
