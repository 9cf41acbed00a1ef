import { fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { tokensKey } from '../api/sessionStore';
import type { PendingExchange } from '../platform/testing/fakeHttpTransport';
import { tabLabelWords } from '../ui/TabLabel';
import { ShellScreen } from './ShellScreen';
import type { DestinationProps } from '../ui/destination';
import { shellDestinations, type ShellDestination } from './shellDestinations';
import { renderRiderApp, renderWithServices, settle } from './testing/renderRiderApp';

// Paper gives the bar's items the tab role on Android and the web, the button role on iOS
const tab = (name: string) => screen.getByRole(/^(tab|button)$/, { name });
const expectTitle = (title: string) => expect(screen.getByRole('header')).toHaveTextContent(title);

/** Destinations that count taps, note mounts and reloads, and can open the rider application. */
function probeDestinations(log: string[]): ShellDestination[] {
  return shellDestinations.map((destination, index) => {
    function Probe({ ref, onOpenRiderApplication }: DestinationProps) {
      const [count, setCount] = useState(0);
      useEffect(() => void log.push(`mount ${index}`), []);
      useImperativeHandle(ref, () => ({ reload: () => void log.push(`reload ${index}`) }), []);
      return (
        <View>
          <Text>{`页面${index} 计数${count}`}</Text>
          <Button onPress={() => setCount((c) => c + 1)}>{`加一${index}`}</Button>
          {index === 0 ? <Button onPress={onOpenRiderApplication}>去认证</Button> : null}
        </View>
      );
    }
    return { ...destination, screen: Probe };
  });
}

/** The bar takes presses once it has been laid out, as on a device. */
function layOutBar() {
  // the layout event rises from a tab to the bar
  fireEvent(tab('可接任务'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
}

async function renderShell() {
  const log: string[] = [];
  renderWithServices(<ShellScreen destinations={probeDestinations(log)} />);
  await settle();
  layOutBar();
  return log;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the destinations', () => {
  it.each([
    ['我的订单', '我的订单'],
    ['钱包', '我的钱包'],
    ['骑手认证', '骑手认证'],
    ['用户信息', '用户信息'],
    ['可接任务', '可接任务'],
  ])('the tab "%s" shows the title "%s"', async (label, expected) => {
    await renderShell();
    fireEvent.press(tab('用户信息'));
    fireEvent.press(tab(label));
    expectTitle(expected);
    expect(tab(label).props.accessibilityState).toMatchObject({ selected: true });
  });

  it('gives each tab its label as its one accessible name, with nothing inside it announced', async () => {
    await renderShell();
    for (const label of ['可接任务', '我的订单', '钱包', '骑手认证', '用户信息']) {
      expect(within(tab(label)).queryAllByText(/./)).toEqual([]);
      // drawn word by word, so that a narrow tab stacks its words instead of splitting one
      for (const word of tabLabelWords(label)) {
        expect(within(tab(label)).getAllByText(word, { includeHiddenElements: true })).not.toEqual(
          [],
        );
      }
    }
  });

  it('reloads every destination but the task list on every selection', async () => {
    const log = await renderShell();
    for (const label of ['我的订单', '我的订单', '可接任务', '钱包', '骑手认证', '用户信息']) {
      fireEvent.press(tab(label));
    }
    expect(log.filter((entry) => entry.startsWith('reload'))).toEqual([
      'reload 1',
      'reload 1',
      'reload 2',
      'reload 3',
      'reload 4',
    ]);
  });

  it('creates all five at once and keeps a hidden one with its state', async () => {
    const log = await renderShell();
    expect(log).toEqual(['mount 0', 'mount 1', 'mount 2', 'mount 3', 'mount 4']);
    expect(screen.getByText('页面0 计数0')).toBeOnTheScreen();
    expect(screen.queryByText('页面1 计数0')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '加一0' }));
    fireEvent.press(screen.getByRole('button', { name: '加一0' }));
    fireEvent.press(tab('我的订单'));
    expect(screen.queryByText('页面0 计数2')).toBeNull();
    expect(screen.getByText('页面0 计数2', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('页面1 计数0')).toBeOnTheScreen();
    fireEvent.press(tab('可接任务'));
    expect(screen.getByText('页面0 计数2')).toBeOnTheScreen();
    expect(log.filter((entry) => entry.startsWith('mount'))).toHaveLength(5);
  });

  it('lets the task list open the rider application without reloading anything', async () => {
    const log = await renderShell();
    fireEvent.press(screen.getByRole('button', { name: '去认证' }));
    expectTitle('骑手认证');
    expect(screen.getByText('页面3 计数0')).toBeOnTheScreen();
    expect(log.filter((entry) => entry.startsWith('reload'))).toEqual([]);
  });
});

describe('signing out', () => {
  it.each<[string, (e: PendingExchange) => void]>([
    ['the server is unreachable', (e) => e.fail(new TypeError('Network request failed'))],
    ['the server fails', (e) => e.respond(500)],
  ])('lands on the login screen at once, without asking, when %s', async (caseName, fault) => {
    const s = await renderRiderApp({ signedIn: true });
    expectTitle('可接任务');
    s.transport.handler = fault;
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    await settle();
    expect(s.requestsTo('/api/v1/auth/logout')).toHaveLength(1);
    expect(screen.getByText('Ovrenta骑手')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
    expect(s.storage.entries.has(tokensKey)).toBe(false);
    expect(s.client.signedIn).toBe(false);
  });
});
