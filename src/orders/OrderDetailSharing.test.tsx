/*
 * Checks the sharing line of the order page against a reporter that the tests steer by hand:
 * sign-in, enabling, fixes and a failing stream. The reporter harness `h` is created before each
 * test because `openOrder` passes its reporter to the page. Each change is then read from the
 * line's text and, in the first test, its background colour.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { envelope } from '../api/testing/apiHarness';
import { riderTheme } from '../app/theme';
import { reporterMessages } from '../location/fixJudgement';
import { flush, reporterHarness, type ReporterHarness } from '../location/testing/reporterHarness';
import { orderDetailJson } from './testing/orderDetailFixtures';
import { renderOrderDetail } from './testing/renderOrderDetail';

/**
 * These texts and the reasons added to them all begin with 本单位置, which is what the test for a
 * finished order searches for.
 */
const off = '本单位置未共享，请返回首页开启位置共享';
const waiting = '本单位置暂未共享：正在等待有效定位';
const sharing = '本单位置共享中，发布者可看到你的位置';

const { sharingAttention: amber, sharingActive: green } = riderTheme.colors;

let h: ReporterHarness;
let s: Awaited<ReturnType<typeof renderOrderDetail>>;

async function openOrder(status: string) {
  s = await renderOrderDetail('ord-1', { reporter: h.reporter });
  await s.reply('GET', '/api/v1/orders/ord-1', 200, envelope(orderDetailJson(status)));
}

/**
 * Flattened because a style may be a nested array. The colour is read from the text element
 * itself, not from a view around it.
 */
const background = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style).backgroundColor;

beforeEach(() => {
  jest.useFakeTimers();
  h = reporterHarness();
  h.api.autoUpload = () => undefined;
});
afterEach(() => {
  // `s` may be unset when a test fails before opening an order; `h` was created in `beforeEach`.
  s?.restoreLog();
  h.restoreLog();
  jest.useRealTimers();
});

describe('sharing shown on the order', () => {
  it('follows the reporter while the page is open, under the status', async () => {
    await h.signIn('ord-1');
    await openOrder('ACCEPTED');
    expect(screen.getByText(off)).toBeOnTheScreen();
    expect(background(off)).toBe(amber);
    // Lets a screen reader announce a change of the line without interrupting.
    expect(screen.getByText(off).props['aria-live']).toBe('polite');

    // `enable()` does not finish until the fetch is answered, so awaiting it in the same `act`
    // would block the answer below. The promise is kept and awaited afterwards.
    let enabled: Promise<void> | undefined;
    await act(async () => {
      enabled = h.reporter.enable();
      await flush();
    });
    await act(async () => h.api.answerFetch('ord-1'));
    await act(() => enabled);
    expect(screen.getByText(waiting)).toBeOnTheScreen();

    // Enabling alone is not sharing yet; the first fix turns the line from waiting to active.
    await act(() => h.emitFix());
    expect(screen.getByText(sharing)).toBeOnTheScreen();
    expect(background(sharing)).toBe(green);

    act(() => h.source.openStream!.fail());
    const interrupted = '本单位置暂未共享：' + reporterMessages.streamInterrupted;
    expect(screen.getByText(interrupted)).toBeOnTheScreen();
    expect(background(interrupted)).toBe(amber);
  });

  it('says nothing on an order that is no longer in progress', async () => {
    // Sharing is fully running before the page opens, so the missing line can only come from the
    // order's status.
    await h.sharing('ord-1');
    await act(() => h.emitFix());
    await openOrder('DELIVERED');
    expect(screen.queryByText(/本单位置/)).toBeNull();
  });

  it('says a stated problem stops sharing although the stream is open', async () => {
    await h.sharing('ord-1');
    await openOrder('PICKED_UP');
    // This fix is rejected, and the line gives that reason instead of claiming that the position
    // is shared.
    await act(() => h.emitFix(0, 80));
    expect(screen.getByText('本单位置暂未共享：' + reporterMessages.fixRejected)).toBeOnTheScreen();
  });
});
