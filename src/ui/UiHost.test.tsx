/*
 * Checks the UI host from the caller's side: how high brief messages stand, and how dialogs and
 * sheets are named, answered and dismissed. A test mounts the provider, gets the host through a
 * small component inside it, and opens modals in `act`. Answers arrive through promises, so a test
 * presses, taps or goes back, flushes with an empty async `act`, and only then reads the recorded
 * answer. Time is faked throughout, which lets the scrim's guard be stepped exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { dismissGuardMs } from './ModalLayer';
import { Scrim } from './Scrim';
import { UiHostProvider, useBriefMessageInset, useUiHost, type UiHost } from './UiHost';
import { ModalStack } from './modalStack';

/** How far above the bottom edge the message stands: the `bottom` of its nearest wrapper. */
function bottomOf(element: ReactTestInstance): number {
  // Climbs from the text towards the root and stops at the first numeric `bottom`, so the
  // innermost wrapper decides. Styles are flattened because an inset arrives as one entry of a
  // style array.
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const bottom = StyleSheet.flatten(node.props.style)?.bottom;
    if (typeof bottom === 'number') return bottom;
  }
  return 0;
}

/**
 * Each mounted instance holds its own owner key in the host, so two of them keep separate insets
 * and unmounting one removes just its own.
 */
function BarOwner({ inset }: { inset: number }) {
  useBriefMessageInset(inset);
  return null;
}

function Probe() {
  const host = useUiHost();
  // One `BarOwner` is mounted per entry. With [80, 0] the host takes the largest inset, so the
  // second owner's 0 does not pull the message down from 80.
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
  ])('stand %s', (caseName, presses, expected) => {
    render(
      <PaperProvider>
        <UiHostProvider>
          <Probe />
        </UiHostProvider>
      </PaperProvider>,
    );
    // The presses run in order before the message is asked for; in the last case the bar mounts
    // and unmounts again, and its cleanup takes the inset back to 0.
    for (const name of presses) fireEvent.press(screen.getByRole('button', { name }));
    fireEvent.press(screen.getByRole('button', { name: '提示' }));
    expect(bottomOf(screen.getByText('已保存'))).toBe(expected);
  });
});

function renderHost(modals = new ModalStack()) {
  const captured: { host?: UiHost } = {};
  function Capture() {
    const host = useUiHost();
    // `void` keeps the effect from returning the host, which React would take for a cleanup
    // function. `render` flushes effects, so the host is captured before `renderHost` returns.
    useEffect(() => void (captured.host = host), [host]);
    return null;
  }
  render(
    <PaperProvider>
      <UiHostProvider modals={modals}>
        <Capture />
      </UiHostProvider>
    </PaperProvider>,
  );
  return { host: captured.host!, modals };
}

/** Shows a dialog and returns its answer, read once it has been given. */
function ask(host: UiHost, dismissable: boolean) {
  // `settled` is kept apart from `value` because a dismissed dialog answers undefined, which would
  // otherwise look the same as no answer yet.
  const answer: { value?: string; settled: boolean } = { settled: false };
  act(() => {
    void host
      .showDialog({
        title: '确认送达？',
        message: '请确认已将物品送达收货地点，再继续提交送达凭证。',
        actions: [
          { label: '取消', value: 'no' },
          { label: '确认送达', value: 'yes', primary: true },
        ],
        dismissable,
      })
      .then((value) => Object.assign(answer, { value, settled: true }));
  });
  return answer;
}

/**
 * Sends the two halves of a tap separately, since `ModalLayer` checks its guard at both; `release`
 * runs in between and can move the clock. The lookup throws unless exactly one scrim is mounted.
 */
const tapScrim = (release: () => void = () => undefined) => {
  const scrim = screen.UNSAFE_getByType(Scrim);
  fireEvent(scrim, 'pressIn');
  release();
  fireEvent.press(scrim);
};
/** The modal named `name`; on the phone its content carries the role (it is no single element). */
function dialogNamed(name: string) {
  const shown = screen.getByLabelText(name);
  expect(shown).toHaveProp('role', 'dialog');
  return shown;
}
const queryDialog = () => screen.queryByLabelText(/确认送达？|选择地图/);
/**
 * The event climbs from the labelled content to the `Modal` around it, whose `onRequestClose`
 * handles it.
 */
const pressBack = (name: string) => fireEvent(dialogNamed(name), 'requestClose');
const pastGuard = () => act(() => jest.advanceTimersByTime(dismissGuardMs));

describe('host dialogs', () => {
  it('are modal dialogs named by their title, with no control of their own', async () => {
    const { host } = renderHost();
    const answer = ask(host, true);
    expect(dialogNamed('确认送达？')).toHaveProp('aria-modal', true);
    expect(screen.getByRole('button', { name: '确认送达' })).toBeOnTheScreen();
    // the scrim is no control: nothing but the two answers can be reached
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.queryByLabelText(/close/i, { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '确认送达' }));
    // Pressing resolves the promise, but the `then` in `ask` runs in a later microtask; this lets
    // it run.
    await act(async () => undefined);
    expect(answer).toEqual({ value: 'yes', settled: true });
    expect(queryDialog()).toBeNull();
  });

  it.each([
    ['a tap on the scrim answers nothing', true, () => tapScrim(), undefined],
    ['back or Escape answers nothing', true, () => pressBack('确认送达？'), undefined],
    ['a tap on the scrim leaves an undismissable one open', false, () => tapScrim(), 'open'],
    [
      'back or Escape leaves an undismissable one open',
      false,
      () => pressBack('确认送达？'),
      'open',
    ],
  ])('%s', async (caseName, dismissable, dismiss, expected) => {
    const { host } = renderHost();
    const answer = ask(host, dismissable);
    // Without this the guard would ignore the scrim taps, and the undismissable case would pass
    // whatever its flag did.
    pastGuard();
    dismiss();
    await act(async () => undefined);
    if (expected === 'open') {
      expect(answer.settled).toBe(false);
      dialogNamed('确认送达？');
    } else {
      expect(answer).toEqual({ value: undefined, settled: true });
      expect(queryDialog()).toBeNull();
    }
  });

  it.each([
    ['lands at once', () => tapScrim()],
    ['began in the first moment and ended after it', () => tapScrim(pastGuard)],
  ])(
    'stay open when the tap on the scrim %s (a double tap on the opener)',
    async (caseName, tap) => {
      const { host } = renderHost();
      const answer = ask(host, true);
      // Stops at 350 of the 400 ms. An immediate tap is unarmed in both halves; the other is
      // pressed at 350 and released at 750, when the guard is armed, yet is refused because its
      // press began too early.
      act(() => jest.advanceTimersByTime(dismissGuardMs - 50));
      tap();
      await act(async () => undefined);
      expect(answer.settled).toBe(false);
      dialogNamed('确认送达？');
      // a later, separate tap dismisses as usual
      pastGuard();
      tapScrim();
      await act(async () => undefined);
      expect(answer).toEqual({ value: undefined, settled: true });
    },
  );

  it('count on the modal stack until they leave; back there closes only the top one', async () => {
    const { host, modals } = renderHost();
    const lower = ask(host, true);
    const upper = ask(host, false);
    expect(modals.count()).toBe(2);
    // the top one may not be dismissed: back closes nothing, not even the one beneath
    let dismissed = true;
    act(() => void (dismissed = modals.dismissTop()));
    // The variable started as true, so false can only have come from the stack.
    expect(dismissed).toBe(false);
    expect(modals.count()).toBe(2);
    // Modals render in the order they were opened, so index 1 is the upper dialog's button.
    fireEvent.press(screen.getAllByRole('button', { name: '取消' })[1]);
    await act(async () => undefined);
    expect(upper).toEqual({ value: 'no', settled: true });
    expect(modals.count()).toBe(1);
    act(() => void (dismissed = modals.dismissTop()));
    expect(dismissed).toBe(true);
    await act(async () => undefined);
    expect(lower).toEqual({ value: undefined, settled: true });
    expect(modals.count()).toBe(0);
  });
});

describe('host sheets', () => {
  it('are dialogs named by their title; back closes them without a value', async () => {
    const { host } = renderHost();
    const answers: (string | undefined)[] = [];
    const open = () =>
      act(() => {
        void host
          .showSheet<string>({
            title: '选择地图',
            content: (close) => <Button onPress={() => close('baidu')}>百度地图</Button>,
          })
          .then((value) => answers.push(value));
      });
    open();
    // No wait for the guard is needed: it holds back scrim taps, not close requests.
    pressBack('选择地图');
    await act(async () => undefined);
    open();
    fireEvent.press(screen.getByRole('button', { name: '百度地图' }));
    await act(async () => undefined);
    expect(answers).toEqual([undefined, 'baidu']);
  });
});
