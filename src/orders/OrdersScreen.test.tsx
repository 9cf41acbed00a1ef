/*
 * Checks the orders list from its requests to its visible rows, first alone and then inside the
 * shell and the whole app. Requests stay open until a test answers them, so the states in between
 * can be looked at, and overlapping loads can finish in a chosen order. Counting the requests to
 * the list's path shows what does and does not cause a reload. The groups cover the rows, the chip
 * colours, the empty and failure views, updates without a request, and reloading.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { navigationRef } from '../ui/navigation';
import { riderTheme } from '../app/theme';
import {
  answer,
  onlyDestination,
  pressShellTab,
  renderAsDestination,
  renderRiderApp,
  renderShell,
  settle,
} from '../app/testing/renderRiderApp';
import { envelope, failure } from '../api/testing/apiHarness';
import { OrdersScreen } from './OrdersScreen';
import type { JsonObject } from '../api/json';
import { readOrderSummary } from '../orderRecords/orderRecords';
import { expectTexts } from '../ui/testing/screenTexts';

const ordersPath = '/api/v1/orders/mine?role=rider&limit=50';
/**
 * A valid order as the backend sends it. The given fields are spread last, so a test can also put
 * null or a wrong type in place of a good value.
 */
const order = (fields: Record<string, unknown>) => ({
  id: 'O1',
  task_id: 'T1',
  title: '送文件',
  status: 'ACCEPTED',
  rider_income_amount: 1250,
  ...fields,
});

/** The orders destination alone; `reload` selects it again. */
async function showOrders(onOpenOrder?: (id: string) => void) {
  const h = await renderAsDestination(() => <OrdersScreen onOpenOrder={onOpenOrder} />);
  const reload = h.selectAgain;
  return {
    ...h,
    reload,
    // Answers the open list request; the status is 200 unless a failure is being played.
    answerOrders: (data: unknown, status = 200) => answer(h, ordersPath, status, data),
  };
}

const selectOrdersTab = () => pressShellTab('我的订单');

// a pull has no accessible name to find it by; the platform control is the one handle there is
const pullDown = () => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');

/**
 * The table of states passes on this very array, and its test compares by reference to tell an
 * empty list from a failure. A copy with the same texts would be taken for a failure.
 */
const emptyTexts = ['还没有承接的订单', '成功接单后，订单会显示在这里'];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the rows', () => {
  it('shows every order in the answer’s order with title, task, income and status chip', async () => {
    const s = await showOrders();
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    const [request] = s.requestsTo(ordersPath);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.Authorization).toBe('Bearer acc-1');
    // Each row has its own oddity: an empty title, a plain order, a fractional amount, a status in
    // the wrong case with a null amount, and a numeric id with no amount at all. None of them may
    // spoil the list.
    await s.answerOrders(
      envelope({
        items: [
          order({ id: 'O3', title: '', status: 'EXCEPTION', rider_income_amount: 5 }),
          order({ id: 'O1', title: '送文件', task_id: 'T1', status: 'PICKED_UP' }),
          order({ id: 'O2', title: '取快递', status: 'CANCELLED', rider_income_amount: 125.9 }),
          order({ id: 'O4', title: '买咖啡', status: 'picked_up', rider_income_amount: null }),
          { id: 7, task_id: null, title: '旧单', status: 'COMPLETED' },
        ],
      }),
    );
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expectTexts(/^订单 #|^送文件$|^取快递$|^买咖啡$|^旧单$/, [
      '订单 #O3',
      '送文件',
      '取快递',
      '买咖啡',
      '旧单',
    ]);
    // Amounts count hundredths: 5 gives 0.05 and 1250 gives 12.50. The fraction is cut, not
    // rounded, so 125.9 gives 1.25 and not 1.26. A null or absent amount reads as 0.00, and a null
    // task id becomes the text "null".
    expectTexts(/^任务 #/, [
      '任务 #T1 · 收入 ¥0.05',
      '任务 #T1 · 收入 ¥12.50',
      '任务 #T1 · 收入 ¥1.25',
      '任务 #T1 · 收入 ¥0.00',
      '任务 #null · 收入 ¥0.00',
    ]);
    for (const chip of ['异常', '配送中', '已取消', 'picked_up', '已完成']) {
      expect(screen.getByText(chip)).toBeOnTheScreen();
    }
    // Five rows, five buttons: the status chips must not count as buttons, since they do nothing
    // when pressed.
    expect(screen.getAllByRole('button')).toHaveLength(5);
  });

  it('an order without a title and with a long id keeps both ends of the id readable', async () => {
    const s = await showOrders();
    const id = 'ord-6f292dc5-d54e-48cc-a1b2-0c9e8d7f6a5b';
    await s.answerOrders(envelope({ items: [order({ id, title: '' })] }));
    // The shortened id keeps its first ten and last nine characters around the ellipsis.
    expect(screen.getByText('订单 #ord-6f292d…e8d7f6a5b')).toBeOnTheScreen();
  });

  it('opens the order of a tapped row, by id', async () => {
    const opened: string[] = [];
    const s = await showOrders((id) => opened.push(id));
    await s.answerOrders(envelope({ items: [order({ id: 'O9', title: '送花' })] }));
    // The pattern is tied to the start alone, because the row's accessible name goes on after the
    // title.
    fireEvent.press(screen.getByRole('button', { name: /^送花/ }));
    expect(opened).toEqual(['O9']);
    // coming back is not a reason to load again
    expect(s.requestsTo(ordersPath)).toHaveLength(1);
  });
});

describe('the status chips', () => {
  /** The chip's fill (the nearest filled view around its text) and its text colour. */
  function chipColours(label: string) {
    const text = screen.getByText(label);
    let node: ReactTestInstance | null = text;
    let fill: unknown;
    // Climbs from the text towards the root and stops at the first background colour, starting
    // with the text's own style. If nothing is filled, `fill` stays undefined and the comparison
    // with the theme's colour fails.
    while (node && fill === undefined) {
      fill = StyleSheet.flatten(node.props.style)?.backgroundColor;
      node = node.parent;
    }
    return { fill, text: StyleSheet.flatten(text.props.style).color };
  }

  // The expected colours come from the theme, so a new palette does not break these tests; what
  // they fix is which meaning a status gets.
  const c = riderTheme.colors;
  const active = { fill: c.statusActive, text: c.onStatusActive };
  const problem = { fill: c.statusProblem, text: c.onStatusProblem };
  const neutral = { fill: c.statusNeutral, text: c.onStatusNeutral };

  it.each([
    ['ACCEPTED', '待取货', active],
    ['PICKED_UP', '配送中', active],
    ['DELIVERED', '已送达', active],
    ['EXCEPTION', '异常', problem],
    ['COMPLETED', '已完成', neutral],
    ['CANCELLED', '已取消', neutral],
    // a status the client does not know, or one in the wrong case, claims no meaning
    ['ON_HOLD', 'ON_HOLD', neutral],
    ['exception', 'exception', neutral],
  ])('%s shows "%s" in the colours of its meaning', async (status, label, colours) => {
    const s = await showOrders();
    await s.answerOrders(envelope({ items: [order({ status })] }));
    expect(chipColours(label)).toEqual(colours);
  });

  it('keeps the three meanings apart', () => {
    // The table above would still pass if two meanings shared a fill, as it compares with the
    // theme itself. A set drops duplicates, so a size of 3 proves the fills differ.
    expect(new Set([active.fill, problem.fill, neutral.fill]).size).toBe(3);
    expect(problem.fill).toBe(c.errorContainer);
  });
});

describe('the states instead of rows', () => {
  // Missing, null and empty items all count as an empty list. One malformed element fails the
  // whole answer, even next to a valid order. The backend's own message is shown as it is, while
  // an unreadable answer gets the general text.
  it.each([
    ['an answer without items', 200, envelope({}), emptyTexts],
    ['items null', 200, envelope({ items: null }), emptyTexts],
    ['an empty list', 200, envelope({ items: [] }), emptyTexts],
    [
      'the backend’s failure',
      500,
      failure('INTERNAL', '服务繁忙，请稍后再试'),
      ['服务繁忙，请稍后再试'],
    ],
    [
      'an element that is not an object',
      200,
      envelope({ items: [order({}), 'O2'] }),
      ['订单加载失败'],
    ],
    [
      'an amount given as text',
      200,
      envelope({ items: [order({ rider_income_amount: '125' })] }),
      ['订单加载失败'],
    ],
    ['items that are not a list', 200, envelope({ items: { id: 'O1' } }), ['订单加载失败']],
    ['no answer object', 200, envelope(null), ['订单加载失败']],
  ])('%s', async (caseName, status, body, shown) => {
    const s = await showOrders();
    await s.answerOrders(body, status);
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByText(/^任务 #/)).toBeNull();
    // a failure offers one way out besides a pull; an empty list offers none
    const buttons = screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(buttons).toEqual(shown === emptyTexts ? [] : ['重试']);
  });

  it('shows the time-out text of a request that never answers', async () => {
    const s = await showOrders();
    // Moves the harness's clock past the request's time limit in one step, with no real waiting.
    await act(async () => s.clock.advance(15_000));
    await settle();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.queryByText(/^任务 #/)).toBeNull();
    expect(screen.getByText('请求超时，请检查网络后重试')).toBeOnTheScreen();
  });
});

describe('what the client learns of an order between loads', () => {
  it('a row follows its order, and a new order comes first, without a request', async () => {
    const s = await showOrders();
    await s.answerOrders(
      envelope({
        items: [order({ id: 'O1' }), order({ id: 'O2', title: '取快递', status: 'COMPLETED' })],
      }),
    );
    expect(screen.getByText('待取货')).toBeOnTheScreen();
    const publish = (fields: Record<string, unknown>) =>
      act(() => {
        // Plays the client announcing an order it has learned of. The fields pass through the same
        // reader as a summary from the backend, so the list receives a complete order.
        s.client.orderUpdates.value = readOrderSummary(order(fields) as JsonObject);
      });
    publish({ id: 'O1', status: 'PICKED_UP' });
    expect(screen.queryByText('待取货')).toBeNull();
    expect(screen.getByText('配送中')).toBeOnTheScreen();
    publish({ id: 'O9', title: '新接的单' });
    // O1 was replaced where it stood, while O9 was not in the list and goes to the top. The
    // remaining rows keep their order.
    expectTexts(/^送文件$|^取快递$|^新接的单$/, ['新接的单', '送文件', '取快递']);
    expect(s.requestsTo(ordersPath)).toHaveLength(1);
  });
});

describe('reloading', () => {
  // Read from the control's prop on each call, so it gives the indicator's state at that moment.
  const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;

  it('pulling down loads again from the empty and the failure view, the indicator on till it ends', async () => {
    const s = await showOrders();
    await s.answerOrders(envelope({}));
    pullDown();
    await settle();
    expect(screen.getByText(emptyTexts[0])).toBeOnTheScreen();
    expect(refreshing()).toBe(true);
    await s.answerOrders(failure('INTERNAL', '服务繁忙，请稍后再试'), 500);
    // nothing to keep: the failure takes the list's place
    expect(screen.getByRole('alert')).toHaveTextContent('服务繁忙，请稍后再试');
    expect(screen.queryByText(emptyTexts[0])).toBeNull();
    expect(refreshing()).toBe(false);
    pullDown();
    await settle();
    await s.answerOrders(envelope({ items: [order({})] }));
    expect(screen.getByText('送文件')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    // The first load and the two pulls make three.
    expect(s.requestsTo(ordersPath)).toHaveLength(3);
  });

  // a failure on the way leaves the rows true; one that may change what the rider may do does not
  it.each([
    ['a server error keeps', failure('INTERNAL', '服务繁忙，请稍后再试'), 503, true],
    ['a refused session replaces', failure('FORBIDDEN', '无权访问'), 403, false],
    ['an unreadable answer replaces', envelope({ items: 'not a list' }), 200, false],
  ])('%s the rows kept through the reload', async (_name, body, status, kept) => {
    const s = await showOrders();
    await s.answerOrders(envelope({ items: [order({ title: '第一单' })] }));
    pullDown();
    await settle();
    // While the reload is open, the old rows stay and the pull indicator stands in for the loading
    // view.
    expect(screen.getByText('第一单')).toBeOnTheScreen();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(refreshing()).toBe(true);
    await s.answerOrders(body, status);
    expect(screen.queryByText('第一单') !== null).toBe(kept);
    // The retry button belongs to the view that replaces the rows. When the rows are kept, the
    // failure is still announced as an alert, but without that button.
    expect(screen.queryByRole('button', { name: '重试' }) !== null).toBe(!kept);
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    expect(refreshing()).toBe(false);
  });

  it('shows only the newest of overlapping loads', async () => {
    const s = await showOrders();
    await s.answerOrders(envelope({ items: [order({ title: '第一单' })] }));
    await s.reload();
    await s.reload();
    // Both reloads are still unanswered, in the order they were sent. The newer one is answered
    // first, so the older answer arrives late and must not overwrite it.
    const [older, newer] = s.transport.pending;
    await act(async () => newer.respond(200, envelope({ items: [order({ title: '新的' })] })));
    await settle();
    await act(async () => older.respond(200, envelope({ items: [order({ title: '旧的' })] })));
    await settle();
    expect(screen.getByText('新的')).toBeOnTheScreen();
    expect(screen.queryByText('旧的')).toBeNull();
  });

  it('reloads on every selection of "我的订单" in the shell, also when already shown', async () => {
    const h = await renderShell(onlyDestination('Orders'));
    // the destination loads with the shell, before the rider opens it
    expect(h.requestsTo(ordersPath)).toHaveLength(1);
    await answer(h, ordersPath, 200, envelope({ items: [order({ title: '第一单' })] }));
    selectOrdersTab();
    await settle();
    // The tab is already open at this second selection, which still has to load. With the load at
    // the start that makes three requests.
    selectOrdersTab();
    await settle();
    expect(h.requestsTo(ordersPath)).toHaveLength(3);
  });
});

describe('in the app', () => {
  it('a row opens its order detail page, and coming back does not reload the list', async () => {
    const app = await renderRiderApp({ signedIn: true });
    await settle();
    // Answers the load that came with the shell. Selecting the tab then sends a second request,
    // and its answer brings the row.
    await answer(app, ordersPath, 200, envelope({ items: [] }));
    selectOrdersTab();
    await settle();
    // The slash in the id is deliberate: unescaped, it would split the path in two, so the detail
    // request must carry it as %2F.
    const list = envelope({ items: [order({ id: 'ord/9', title: '送花' })] });
    await answer(app, ordersPath, 200, list);
    fireEvent.press(screen.getByRole('button', { name: /^送花/ }));
    await settle();
    // the id travels as one path segment
    expect(app.requestsTo('/api/v1/orders/ord%2F9')).toHaveLength(1);
    act(() => navigationRef.goBack());
    await settle();
    // One request from the start and one from selecting the tab; going back has added none, and
    // the row is still there.
    expect(app.requestsTo(ordersPath)).toHaveLength(2);
    expect(screen.getByText('送花')).toBeOnTheScreen();
  });
});
