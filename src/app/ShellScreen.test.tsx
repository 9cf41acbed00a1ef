/*
 * Exercises the main screen through its tabs and its sign-out button. The destination tests
 * replace the five screens with probes that write mounts and reloads to a log, so the order of
 * building, the reloads and the kept state can be read from that log and from the counters on
 * screen. The sign-out tests render the whole app with its own destinations and make the server
 * fail. Timers are faked, so the work after the first frame waits until a test or a helper runs
 * it.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { tokensKey } from '../api/sessionStore';
import type { PendingExchange } from '../platform/testing/fakeHttpTransport';
import { useReloadOnSelect } from '../ui/destination';
import { tabLabelWords } from '../ui/TabLabel';
import { navigationRef, type DestinationNavigation } from '../ui/navigation';
import { shellDestinations, type ShellDestination } from './shellDestinations';
import {
  pressShellTab,
  renderRiderApp,
  renderShell,
  settle,
  shellTab,
} from './testing/renderRiderApp';

/**
 * `getByRole` throws on no match and on several, so this also checks that exactly one header is
 * exposed.
 */
const expectTitle = (title: string) => expect(screen.getByRole('header')).toHaveTextContent(title);

/** Destinations that count taps, note mounts and reloads, and can open the rider application. */
function probeDestinations(log: string[]): ShellDestination[] {
  // Keeps each destination's name, label, title and icon and swaps only the screen. Every call
  // creates new component types, so call it once per rendered shell; a fresh list on a re-render
  // would remount the probes and lose their counts.
  return shellDestinations.map((destination, index) => {
    function Probe() {
      const [count, setCount] = useState(0);
      const navigation = useNavigation<DestinationNavigation>();
      // `void` drops the number that `push` returns, since React accepts only undefined or a
      // cleanup function from an effect.
      useEffect(() => void log.push(`mount ${index}`), []);
      // the task list is the one destination that does not reload on selection
      useReloadOnSelect(() => void (index !== 0 && log.push(`reload ${index}`)));
      return (
        <View>
          <Text>{`页面${index} 计数${count}`}</Text>
          <Button onPress={() => setCount((c) => c + 1)}>{`加一${index}`}</Button>
          {index === 0 ? (
            <Button onPress={() => navigation.navigate('RiderApplication')}>去认证</Button>
          ) : null}
        </View>
      );
    }
    return { ...destination, screen: Probe };
  });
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
    await renderShell(probeDestinations([]));
    // Moves away from the initial destination first, so that the row for 可接任务 tests a real switch
    // and not the state the shell opened in.
    pressShellTab('用户信息');
    pressShellTab(label);
    expectTitle(expected);
    expect(shellTab(label).props.accessibilityState).toMatchObject({ selected: true });
  });

  it('gives each tab its label as its one accessible name, with nothing inside it announced', async () => {
    await renderShell(probeDestinations([]));
    for (const label of ['可接任务', '我的订单', '钱包', '骑手认证', '用户信息']) {
      // Text queries skip elements hidden from accessibility by default, so an empty result means
      // nothing inside the tab is announced. The query below includes hidden ones and shows that
      // the label is drawn all the same.
      expect(within(shellTab(label)).queryAllByText(/./)).toEqual([]);
      // drawn word by word, so that a narrow tab stacks its words instead of splitting one
      for (const word of tabLabelWords(label)) {
        expect(
          within(shellTab(label)).getAllByText(word, { includeHiddenElements: true }),
        ).not.toEqual([]);
      }
    }
  });

  it('reloads a destination that asks for it on every selection, the one shown included', async () => {
    const log: string[] = [];
    await renderShell(probeDestinations(log));
    // Six presses give five reloads. 我的订单 is pressed twice, the second time while already shown,
    // and logs 'reload 1' both times; 可接任务 has index 0, whose probe logs no reload.
    for (const label of ['我的订单', '我的订单', '可接任务', '钱包', '骑手认证', '用户信息']) {
      pressShellTab(label);
    }
    expect(log.filter((entry) => entry.startsWith('reload'))).toEqual([
      'reload 1',
      'reload 1',
      'reload 2',
      'reload 3',
      'reload 4',
    ]);
  });

  it('builds the selected destination first, the others after the first frame, and keeps a hidden one with its state', async () => {
    const log: string[] = [];
    await renderShell(probeDestinations(log), { firstFrameOnly: true });
    // Only the selected destination exists in the first frame; a second entry here would mean that
    // hidden ones hold up the main screen.
    expect(log).toEqual(['mount 0']);
    // Runs the animation frame callback that `BuildTheRestLater` waits for, after which it
    // preloads the other four in route order.
    act(() => jest.runOnlyPendingTimers());
    await settle();
    expect(log).toEqual(['mount 0', 'mount 1', 'mount 2', 'mount 3', 'mount 4']);
    expect(screen.getByText('页面0 计数0')).toBeOnTheScreen();
    expect(screen.queryByText('页面1 计数0')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '加一0' }));
    fireEvent.press(screen.getByRole('button', { name: '加一0' }));
    pressShellTab('我的订单');
    // Asked twice on purpose: the plain query finds nothing because the destination is hidden,
    // while the one that includes hidden elements finds it still mounted with its count of 2.
    expect(screen.queryByText('页面0 计数2')).toBeNull();
    expect(screen.getByText('页面0 计数2', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('页面1 计数0')).toBeOnTheScreen();
    pressShellTab('可接任务');
    expect(screen.getByText('页面0 计数2')).toBeOnTheScreen();
    // Still the five mounts from the start: switching away and back rebuilt nothing.
    expect(log.filter((entry) => entry.startsWith('mount'))).toHaveLength(5);
  });

  it('lets the task list open the rider application without reloading anything', async () => {
    const log: string[] = [];
    await renderShell(probeDestinations(log));
    // This button navigates straight to the route and emits no `tabPress`, unlike a press on the
    // bar, so the destination with index 3 is shown without logging a reload.
    fireEvent.press(screen.getByRole('button', { name: '去认证' }));
    expectTitle('骑手认证');
    expect(screen.getByText('页面3 计数0')).toBeOnTheScreen();
    expect(log.filter((entry) => entry.startsWith('reload'))).toEqual([]);
  });

  it('leaves back to the phone from any destination: the tabs keep no history', async () => {
    await renderShell(probeDestinations([]));
    pressShellTab('钱包');
    pressShellTab('我的订单');
    // Two switches would leave an entry to go back to if the tabs kept a history;
    // `backBehavior="none"` prevents that.
    expect(navigationRef.canGoBack()).toBe(false);
  });
});

describe('signing out', () => {
  it.each<[string, (e: PendingExchange) => void]>([
    ['the server is unreachable', (e) => e.fail(new TypeError('Network request failed'))],
    ['the server fails', (e) => e.respond(500)],
  ])('lands on the login screen at once, without asking, when %s', async (caseName, fault) => {
    const s = await renderRiderApp({ signedIn: true });
    expectTitle('可接任务');
    // Set only after the main screen is up, so start-up is unaffected and the requests that
    // follow, logout among them, meet the fault.
    s.transport.handler = fault;
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    // Nothing is pressed between the sign-out button and these checks, so a confirmation dialog
    // would leave the main screen up and fail the test.
    await settle();
    // Exactly one request: the failed logout is not sent again, and its failure does not hold the
    // rider on the main screen.
    expect(s.requestsTo('/api/v1/auth/logout')).toHaveLength(1);
    expect(screen.getByText('Ovrenta骑手')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
    // Both places are checked, because tokens left in storage could sign the rider in again at the
    // next start even if the running client has dropped them.
    expect(s.storage.entries.has(tokensKey)).toBe(false);
    expect(s.client.signedIn).toBe(false);
  });
});
