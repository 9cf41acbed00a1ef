/*
 * Tests the location-sharing banner at three levels: the pure mapping from state to view, the
 * rendered banner driven through a reporter harness, and the consent question by itself. The
 * rendered tests bring the reporter into a state, press buttons by their accessible name and
 * answer order fetches by hand, so the moments between a press and its result can be checked.
 * Pending work has to be flushed inside `act` before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { riderTheme } from '../app/theme';
import { UiHostProvider, type UiHost } from '../ui/UiHost';
import { reporterMessages } from './fixJudgement';
import { LocationSharingBanner } from './LocationSharingBanner';
import { confirmLocationSharing, locationConsentTitle } from './locationConsent';
import { sharingBannerView, type SharingBannerState } from './sharingBanner';
import { flush, reporterHarness, type ReporterHarness } from './testing/reporterHarness';

const offer = '你有履约中的订单，请开启后台位置共享';
const waiting = '定位订阅已开启，等待有效位置；尚未确认位置更新';
const running = '履约位置共享已开启，切地图和锁屏后继续定位';

describe('what the banner shows', () => {
  // The defaults describe a rider with orders and sharing off, so a row names only what differs
  // from that.
  const state = (fields: Partial<SharingBannerState>): SharingBannerState => ({
    hasOrders: true,
    statusMessage: undefined,
    streaming: false,
    waitingForFix: false,
    sharingEnabled: false,
    ...fields,
  });
  // Two rules show in these rows. A status message takes over the text and makes the banner amber,
  // even while the stream runs or when there are no orders. The button beside a message depends on
  // `sharingEnabled`: "重试" once the rider has switched sharing on, "开启" before that.
  it.each<[string, Partial<SharingBannerState>, ReturnType<typeof sharingBannerView>]>([
    ['no orders, no message: nothing', { hasOrders: false }, undefined],
    ['orders, sharing off', {}, { tone: 'amber', text: offer, action: '开启' }],
    [
      'waiting for the first fix',
      { streaming: true, waitingForFix: true, sharingEnabled: true },
      { tone: 'amber', text: waiting, action: undefined },
    ],
    [
      'sharing',
      { streaming: true, sharingEnabled: true },
      { tone: 'green', text: running, action: undefined },
    ],
    [
      'a message while sharing',
      { streaming: true, sharingEnabled: true, statusMessage: reporterMessages.uploadFailed },
      { tone: 'amber', text: reporterMessages.uploadFailed, action: '重试' },
    ],
    [
      'a message without orders',
      { hasOrders: false, statusMessage: reporterMessages.syncFailed },
      { tone: 'amber', text: reporterMessages.syncFailed, action: '开启' },
    ],
    [
      'stream broke after the rider switched it on',
      { sharingEnabled: true, statusMessage: reporterMessages.streamInterrupted },
      { tone: 'amber', text: reporterMessages.streamInterrupted, action: '重试' },
    ],
  ])('%s', (_, fields, expected) => expect(sharingBannerView(state(fields))).toEqual(expected));
});

describe('the banner over the reporter', () => {
  let h: ReporterHarness;
  beforeEach(() => {
    h = reporterHarness();
    h.api.autoUpload = () => undefined;
  });
  afterEach(() => h.restoreLog());

  // Called after a test has prepared the reporter, so the first render already reads that state.
  // `UiHostProvider` is needed because the consent question appears through the message host.
  const show = () =>
    render(
      <SafeAreaProvider>
        <PaperProvider theme={riderTheme}>
          <UiHostProvider>
            <LocationSharingBanner reporter={h.reporter} />
          </UiHostProvider>
        </PaperProvider>
      </SafeAreaProvider>,
    );
  // `getByRole` throws when no such button exists, so a press also proves that the button is
  // offered.
  const press = async (name: string) => {
    fireEvent.press(screen.getByRole('button', { name }));
    await act(flush);
  };
  const settle = () => act(flush);

  it('takes no space without orders and appears when one arrives', async () => {
    await h.signIn();
    show();
    expect(screen.queryByText(offer)).toBeNull();
    // The order arrives after the first render, so the banner can only appear if it follows the
    // reporter's changes.
    act(() => h.reporter.updateOrder('o-1', 'ACCEPTED'));
    expect(screen.getByText(offer)).toBeOnTheScreen();
    expect(screen.getByText(offer).props['aria-live']).toBe('polite');
  });

  it('asks for consent, does nothing on a no, and turns green after the first fix', async () => {
    await h.signIn('o-1');
    show();
    await press('开启');
    expect(screen.getByText(locationConsentTitle)).toBeOnTheScreen();
    await press('暂不开启');
    expect(h.reporter.sharingEnabled).toBe(false);
    // The count stays at the one fetch made before the press, so declining starts no
    // reconciliation.
    expect(h.api.fetches).toHaveLength(1);

    // The question comes up again, because an earlier no is not remembered.
    await press('开启');
    await press('同意并开启');
    // Accepting leads to another order fetch, which has to be answered before the banner can show
    // that it waits for a position.
    await act(async () => h.api.answerFetch('o-1'));
    await settle();
    expect(screen.getByText(waiting)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '开启' })).toBeNull();

    // The first fix ends the waiting state; until then the banner must not claim that sharing is
    // running.
    await act(() => h.emitFix());
    expect(screen.getByText(running)).toBeOnTheScreen();
  });

  it('retries without asking again once the rider has switched sharing on', async () => {
    await h.sharing('o-1');
    show();
    act(() => h.source.openStream!.fail());
    expect(screen.getByText(reporterMessages.streamInterrupted)).toBeOnTheScreen();
    await press('重试');
    expect(screen.queryByText(locationConsentTitle)).toBeNull();
    await act(async () => h.api.answerFetch('o-1'));
    await settle();
    expect(screen.getByText(waiting)).toBeOnTheScreen();
    // One opening came from `sharing`, the second from the retry.
    expect(h.source.opens).toBe(2);
  });

  it('says the stream did not start when the platform refuses it, and offers a retry', async () => {
    // Set before `sharing`, since that is where the stream is first started and the refusal has to
    // be met.
    h.source.startRefusal = new Error('ForegroundServiceStartNotAllowedException');
    await h.sharing('o-1');
    show();
    expect(
      screen.getByText('持续定位未启动，请开启系统定位和精确定位权限后重试'),
    ).toBeOnTheScreen();
    // A stream that never started has its own sentence and must not be reported as interrupted.
    expect(screen.queryByText(reporterMessages.streamInterrupted)).toBeNull();
    expect(screen.getByRole('button', { name: '重试' })).toBeOnTheScreen();
  });

  it('reconciles instead of asking when a message stands without orders', async () => {
    // The session's first fetch is rejected below, which leaves a sync message while no order is
    // known. In that state the button still reads "开启", but there is nothing to consent to yet, so
    // a press fetches the orders again.
    h.reporter.startSession();
    await flush();
    h.api.pendingFetch!.reject(new Error('offline'));
    await flush();
    show();
    expect(screen.getByText(reporterMessages.syncFailed)).toBeOnTheScreen();
    await press('开启');
    expect(screen.queryByText(locationConsentTitle)).toBeNull();
    // A pending fetch proves that the press started a new reconciliation, as the first one was
    // already rejected.
    expect(h.api.pendingFetch).toBeDefined();
    await act(async () => h.api.answerFetch('o-1'));
    await settle();
    // a successful reconciliation leaves the message; the orders now show the offer's button
    expect(screen.getByText(reporterMessages.syncFailed)).toBeOnTheScreen();
    expect(h.reporter.hasOrders).toBe(true);
  });
});

describe('confirmLocationSharing', () => {
  // Only an explicit yes counts as consent. Closing the dialog without a choice gives undefined,
  // which must become false rather than be passed on.
  it.each<[string, boolean | undefined, boolean]>([
    ['the accept button', true, true],
    ['the decline button', false, false],
    ['a tap outside', undefined, false],
  ])('%s', async (_, answer, expected) => {
    const requests: unknown[] = [];
    // Only `showDialog` is provided, hence the cast; calling another method of the host would
    // throw and fail the test.
    const ui = {
      showDialog: async (request: unknown) => {
        requests.push(request);
        return answer;
      },
    } as unknown as UiHost;
    await expect(confirmLocationSharing(ui)).resolves.toBe(expected);
    expect(requests[0]).toMatchObject({ title: '履约期间共享位置', dismissable: true });
  });
});
