import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { UiHostProvider, useBriefMessageInset, useUiHost } from './UiHost';

/** How far above the bottom edge the message stands: the `bottom` of its nearest wrapper. */
function bottomOf(element: ReactTestInstance): number {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const bottom = StyleSheet.flatten(node.props.style)?.bottom;
    if (typeof bottom === 'number') return bottom;
  }
  return 0;
}

function BarOwner({ inset }: { inset: number }) {
  useBriefMessageInset(inset);
  return null;
}

function Probe() {
  const host = useUiHost();
  const [bars, setBars] = useState<number[]>([]);
  return (
    <>
      {bars.map((inset, i) => (
        <BarOwner key={i} inset={inset} />
      ))}
      <Button onPress={() => void host.showMessage('已保存')}>提示</Button>
      <Button onPress={() => setBars([80])}>底栏</Button>
      <Button onPress={() => setBars([80, 0])}>底栏与无栏页</Button>
      <Button onPress={() => setBars([])}>无底栏</Button>
    </>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('brief messages', () => {
  it.each([
    ['with nothing below them, at the bottom edge', [], 0],
    ['above a bar', ['底栏'], 80],
    ['above a bar while another owner asks for none', ['底栏与无栏页'], 80],
    ['back at the edge once the bar is gone', ['底栏', '无底栏'], 0],
  ])('stand %s', (_case, presses, expected) => {
    render(
      <PaperProvider>
        <UiHostProvider>
          <Probe />
        </UiHostProvider>
      </PaperProvider>,
    );
    for (const name of presses) fireEvent.press(screen.getByRole('button', { name }));
    fireEvent.press(screen.getByRole('button', { name: '提示' }));
    expect(bottomOf(screen.getByText('已保存'))).toBe(expected);
  });
});
