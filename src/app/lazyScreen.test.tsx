/*
 * Drives `lazyScreen` through imports the test settles by hand, so that the loading, failed and
 * loaded views can each be observed in turn. The loads are collected in a list, which serves both
 * to settle them and to count how often the chunk was imported. They are settled inside an awaited
 * `act`, because the component changes state in a promise callback. The last case uses an import
 * that succeeds with a component that throws, to tell render errors from load errors.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, useState, type ReactNode } from 'react';
import { Button, PaperProvider, Text } from 'react-native-paper';

import { chunkFailedText, lazyScreen } from './lazyScreen';

/** A chunk whose every load the test answers by hand. */
function controlledChunk() {
  const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
  function Loaded({ name }: { name: string }) {
    // The count falls back to 0 on a remount, so the text shows whether the instance was kept.
    const [count, setCount] = useState(0);
    return (
      <>
        <Text>{`已载入 ${name} ${count}`}</Text>
        <Button onPress={() => setCount((n) => n + 1)}>加一</Button>
      </>
    );
  }
  const load = () =>
    new Promise<typeof Loaded>((resolve, reject) => {
      // Entries stand in call order: index 0 is the first import, index 1 the one after a retry.
      loads.push({ resolve: () => resolve(Loaded), reject });
    });
  return { loads, Screen: lazyScreen(load, 'Loaded') };
}

const flush = () => act(async () => undefined);

function renderIn(ui: ReactNode) {
  return render(<PaperProvider>{ui}</PaperProvider>);
}

describe('a lazily loaded screen', () => {
  it('shows the loading view until its chunk arrives, then the screen with its props', async () => {
    const chunk = controlledChunk();
    renderIn(<chunk.Screen name="钱包" />);
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    await act(async () => chunk.loads[0].resolve());
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.getByText('已载入 钱包 0')).toBeOnTheScreen();
  });

  it('offers a retry when the chunk fails, and the retry loads it again', async () => {
    const chunk = controlledChunk();
    renderIn(<chunk.Screen name="钱包" />);
    await act(async () => chunk.loads[0].reject(new Error('Loading module failed')));
    expect(screen.getByText(chunkFailedText)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await flush();
    // The loader forgot the rejected promise, so the press called `load` a second time.
    expect(chunk.loads).toHaveLength(2);
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    await act(async () => chunk.loads[1].resolve());
    expect(screen.getByText('已载入 钱包 0')).toBeOnTheScreen();
  });

  it('keeps the loaded screen and its state across re-renders and later mounts load nothing', async () => {
    const chunk = controlledChunk();
    const view = renderIn(<chunk.Screen name="甲" />);
    await act(async () => chunk.loads[0].resolve());
    fireEvent.press(screen.getByRole('button', { name: '加一' }));
    // This replaces the whole root element; without the same provider around it the screen would
    // be remounted and its count lost.
    view.rerender(
      <PaperProvider>
        <chunk.Screen name="乙" />
      </PaperProvider>,
    );
    expect(screen.getByText('已载入 乙 1')).toBeOnTheScreen();
    view.unmount();
    renderIn(<chunk.Screen name="丙" />);
    // No `act` is needed here: the first render already finds the screen in the loader.
    expect(screen.getByText('已载入 丙 0')).toBeOnTheScreen();
    expect(chunk.loads).toHaveLength(1);
  });

  it('leaves a failure of the loaded screen itself to the boundaries above', async () => {
    function Broken(): ReactNode {
      throw new Error('render failed');
    }
    const Screen = lazyScreen(() => Promise.resolve(Broken), 'Broken');
    class Outer extends Component<{ children: ReactNode }, { caught?: string }> {
      override state: { caught?: string } = {};
      static getDerivedStateFromError(error: Error) {
        return { caught: error.message };
      }
      override render() {
        return this.state.caught ? <Text>{`外层 ${this.state.caught}`}</Text> : this.props.children;
      }
    }
    // React logs errors that a boundary catches, which would clutter the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderIn(
      <Outer>
        <Screen />
      </Outer>,
    );
    // Although the import is already resolved, its screen reaches state in a promise callback, and
    // only the render after that throws.
    await flush();
    quiet.mockRestore();
    expect(screen.getByText('外层 render failed')).toBeOnTheScreen();
    expect(screen.queryByText(chunkFailedText)).toBeNull();
  });
});
