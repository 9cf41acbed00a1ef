/*
 * Checks the order of the task rows for each sort choice and the timed reload that announces new
 * tasks, by running the whole app on a controlled transport. openList answers the first list
 * request with three seeded tasks whose incomes and coordinates give each order its own result.
 * The tests then press a sort button or advance the fake clock, and read the titles back from the
 * screen. Timed requests stay pending until answerList replies.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { envelope } from '../api/testing/apiHarness';
import { renderRiderApp, settle } from '../app/testing/renderRiderApp';
import { NoLocationSharing } from '../location/testing/noLocationSharing';
import { FakeLocationService } from '../platform/testing/fakeLocationService';

/**
 * The 'mock' prefix is what lets the lifted jest.mock factory refer to this constant.
 */
const mockLocation = new FakeLocationService();
jest.mock('../location/appLocationService', () => ({ appLocationService: () => mockLocation }));

const listPath = '/api/v1/tasks/available?limit=50';
const at = (latitude: number, longitude: number) => ({
  contact_name: '',
  contact_phone: '',
  detail_address: '某路',
  latitude,
  longitude,
});
const area = { province: '浙江省', city: '杭州市', district: '西湖区' };
/**
 * An absent address leaves its key out of the record altogether. All tasks share one area, so only
 * income and coordinates can decide the order.
 */
const task = (id: string, income: number, pickup?: object, dropoff?: object) => ({
  id,
  title: '任务' + id,
  rider_income_amount: income,
  pickup_area: area,
  dropoff_area: area,
  ...(pickup ? { pickup_address: pickup } : {}),
  ...(dropoff ? { dropoff_address: dropoff } : {}),
});
// the rider stands at 30.26, 120.16 (as WGS-84; the row converts it)
const seeded = [
  task('a', 1500, at(30.3, 120.16), at(30.4, 120.16)), // 4 km from the rider, an 11 km route
  task('b', 3000, at(30.27, 120.16), at(30.28, 120.16)), // next door, a 1 km route
  task('c', 2000), // no coordinates: last, whatever the order
];

type App = Awaited<ReturnType<typeof renderRiderApp>>;
/**
 * Counts answered and pending requests alike, so one more means that a reload was sent.
 */
const listRequests = (app: App) =>
  app.transport.exchanges.filter((e) => app.pathOf(e) === listPath);
/**
 * Takes the newest pending list request, and throws if the expected reload was never sent.
 */
async function answerList(app: App, items: unknown[]) {
  const exchange = app.transport.pending.filter((e) => app.pathOf(e) === listPath).pop();
  if (!exchange) throw new Error('no pending list request');
  await act(async () => exchange.respond(200, envelope({ items })));
  await settle();
}
/** The seeded tasks' titles in the order the list shows them; a missing one fails the lookup. */
const titles = () => {
  const shown = screen.getAllByText(/^任务[a-z]$/);
  const at = (title: string) => shown.indexOf(screen.getByText(title));
  // Sorts the fixed names by their place on the screen: with b, c, a shown, the places are 2 for
  // a, 0 for b and 1 for c, which gives b, c, a.
  return ['任务a', '任务b', '任务c'].sort((a, b) => at(a) - at(b));
};
const choose = (label: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: label })));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function openList() {
  const app = await renderRiderApp({ signedIn: true, reporter: new NoLocationSharing() });
  await settle();
  await answerList(app, seeded);
  return app;
}

describe('sorting the open tasks', () => {
  // Incomes of 3000, 2000 and 1500 give b, c, a. Routes of 1 km and 11 km give b, a, and c without
  // coordinates comes last.
  it('orders the rows by income and by route, and back to the server order', async () => {
    await openList();
    expect(titles()).toEqual(['任务a', '任务b', '任务c']);
    await choose('收入最高');
    expect(titles()).toEqual(['任务b', '任务c', '任务a']);
    await choose('路程最短');
    expect(titles()).toEqual(['任务b', '任务a', '任务c']);
    await choose('默认');
    expect(titles()).toEqual(['任务a', '任务b', '任务c']);
  });

  // The fix is queued before the press, ready for when the consent is given. Only a and b have a
  // pickup position, hence two distances to the rider.
  it('"离我最近" asks the location row for its fix, then orders by it and says how far', async () => {
    await openList();
    mockLocation.nextFixes.push({
      latitude: 30.26,
      longitude: 120.16,
      accuracy: 10,
      timestampMs: 0,
    });
    await choose('离我最近');
    // the row's own consent, as a tap on it would show
    expect(screen.getByText('查看当前位置')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '同意并获取' })));
    await settle();
    expect(titles()).toEqual(['任务b', '任务a', '任务c']);
    expect(screen.getAllByText(/^距你 /)).toHaveLength(2);
  });
});

describe('new tasks without pulling', () => {
  // The second request is left unanswered at first, which shows that the rows stay during a
  // reload. The reply then adds d and e to the known three, so two are new.
  it('reloads every 30 s while shown, keeps the rows, and says how many are new', async () => {
    const app = await openList();
    expect(listRequests(app)).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(listRequests(app)).toHaveLength(2);
    expect(titles()).toEqual(['任务a', '任务b', '任务c']);
    await answerList(app, [...seeded, task('d', 900), task('e', 900)]);
    expect(screen.getByText('有 2 个新任务')).toBeOnTheScreen();
  });

  // 90 s would be time for three reloads, yet the count stays at the first request.
  it('stops while another destination is shown', async () => {
    const app = await openList();
    const tab = (name: string) => screen.getByRole(/^(tab|button)$/, { name });
    fireEvent(tab('可接任务'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
    });
    await act(async () => fireEvent.press(tab('我的订单')));
    await settle();
    await act(async () => jest.advanceTimersByTime(90_000));
    expect(listRequests(app)).toHaveLength(1);
  });
});
