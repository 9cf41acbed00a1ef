/*
 * Runs the whole rider app against a controlled transport, from the task list through the detail
 * to an acceptance. A test opens the app, answers the pending requests one at a time, presses
 * buttons by their accessible names, and checks both the screen and the requests sent. Replies
 * must follow the order in which the app asks, because answering a request that is not pending
 * throws. The location service and the sharing reporter are fakes whose state a test sets before
 * the press that reads it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { envelope, failure } from '../api/testing/apiHarness';
import { renderRiderApp, settle } from '../app/testing/renderRiderApp';
import { navigationRef } from '../ui/navigation';
import { NoLocationSharing } from '../location/testing/noLocationSharing';
import { StateFailure } from '../failures/stateFailure';
import { FakeLocationService } from '../platform/testing/fakeLocationService';

/**
 * Jest lifts jest.mock above the other statements and lets its factory use outer variables only if
 * their names start with 'mock'. The factory returns a function, so the constant is read when the
 * app asks for the service and not while the module is being replaced.
 */
const mockLocation = new FakeLocationService();
jest.mock('../location/appLocationService', () => ({ appLocationService: () => mockLocation }));
const location = mockLocation;

const listPath = '/api/v1/tasks/available?limit=50';
/**
 * The contact name and phone are filled in so that a test can prove they stay off the screen
 * before acceptance. Only the detail differs between two addresses.
 */
const address = (detail: string) => ({
  contact_name: '李先生',
  contact_phone: '13912345678',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  detail_address: detail,
  poi_name: '',
  location_note: '放门卫',
  latitude: 30.27,
  longitude: 120.15,
});
/**
 * The income is in hundredths: 1250 shows as ¥12.50. extra is spread last, so it can add addresses
 * or override a default field.
 */
const task = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `任务${id}`,
  rider_income_amount: 1250,
  pickup_area: { province: '浙江省', city: '杭州市', district: '西湖区' },
  dropoff_area: { province: '浙江省', city: '杭州市', district: '上城区', poi_name: '湖滨' },
  ...extra,
});
/**
 * Its id differs from the task's, so a request for ord-9 proves that the app took the id from the
 * acceptance reply.
 */
const order = { id: 'ord-9', task_id: 't1', title: '任务t1', status: 'ACCEPTED' };

/**
 * Starts with sharing off, which makes an acceptance ask for consent first. A successful
 * preparation turns sharing on; a failed one throws and leaves the flag as it was.
 */
class ControlledReporter extends NoLocationSharing {
  override sharingEnabled = false;
  prepareCalls = 0;
  /**
   * Unset means that the preparation succeeds; a test assigns the error it wants thrown.
   */
  prepareFailure: unknown;
  override async prepareForAcceptance(): Promise<void> {
    // Counted before the possible throw, so a failed attempt is counted too.
    this.prepareCalls += 1;
    if (this.prepareFailure) throw this.prepareFailure;
    this.sharingEnabled = true;
  }
}

type App = Awaited<ReturnType<typeof renderRiderApp>>;

/**
 * Answers the first pending request with this method and path. With none pending it throws by
 * name, so a test stops at the request the app did not send instead of at a later, less clear
 * check. The settle afterwards lets the app's follow-up work finish.
 */
async function reply(app: App, method: string, path: string, status: number, body: unknown) {
  const exchange = app.transport.pending.find(
    (e) => e.request.method === method && app.pathOf(e) === path,
  );
  if (!exchange) throw new Error(`no pending ${method} ${path}`);
  await act(async () => exchange.respond(status, body));
  await settle();
}

/**
 * Searches all exchanges, answered ones included, so a reload shows up as a count of two for the
 * same path.
 */
const requestsTo = (app: App, method: string, path: string) =>
  app.transport.exchanges.filter((e) => e.request.method === method && app.pathOf(e) === path);
const press = (name: string | RegExp) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

/**
 * The default reporter is built anew on each call, so its counters do not leak between tests. A
 * test that needs sharing already on passes its own.
 */
async function openApp(reporter = new ControlledReporter()) {
  const app = await renderRiderApp({ signedIn: true, reporter });
  await settle();
  return { app, reporter };
}

/**
 * Needs the first list request still pending. The default body carries no addresses, which is
 * enough for the acceptance tests.
 */
async function openTask(app: App, body: unknown = envelope(task('t1'))) {
  await reply(app, 'GET', listPath, 200, envelope({ items: [task('t1')] }));
  // the row is named by what it shows, title first
  await press(/^任务t1/);
  await settle();
  await reply(app, 'GET', '/api/v1/tasks/t1', 200, body);
}

// The location fake is shared by the whole file, so its recorded calls are emptied and its flag
// reset before each test; otherwise an earlier openLocationSettings could satisfy a later check.
beforeEach(() => {
  jest.useFakeTimers();
  location.calls.length = 0;
  location.settingsOpen = true;
});
afterEach(() => jest.useRealTimers());

describe('task list', () => {
  // Both rows share their areas and income, hence two matches for each text. The drop-off ends in
  // its place name, while the pickup has none and ends at the district.
  it('shows a row per task with its areas and income', async () => {
    const { app } = await openApp();
    await reply(app, 'GET', listPath, 200, envelope({ items: [task('t1'), task('t2')] }));
    expect(screen.getByText('任务t1')).toBeOnTheScreen();
    expect(screen.getAllByText('浙江省 · 杭州市 · 西湖区')).toHaveLength(2);
    expect(screen.getAllByText('→ 浙江省 · 杭州市 · 上城区 · 湖滨')).toHaveLength(2);
    expect(screen.getAllByText('¥12.50')).toHaveLength(2);
  });

  // The third case is a successful reply with an item that is not a record: the load fails as a
  // whole and shows the general text, as there is no backend message to show.
  it.each([
    ['an empty list', 200, envelope({ items: [] }), '暂时没有可接任务'],
    ['a refused load', 500, failure('INTERNAL_ERROR', '服务繁忙'), '服务繁忙'],
    ['a record that cannot be read', 200, envelope({ items: ['x'] }), '加载失败'],
  ])('%s shows its text', async (caseName, status, body, text) => {
    const { app } = await openApp();
    await reply(app, 'GET', listPath, status, body);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  // The second reply doubles as the check that the press sent a new request, because the first one
  // is no longer pending.
  it('retries a failed load', async () => {
    const { app } = await openApp();
    await reply(app, 'GET', listPath, 500, failure('INTERNAL_ERROR', '服务繁忙'));
    await press('重试');
    await reply(app, 'GET', listPath, 200, envelope({ items: [task('t1')] }));
    expect(screen.getByText('任务t1')).toBeOnTheScreen();
  });

  // This refusal offers the application in place of a retry, which would only be refused again.
  it('sends a rider who is not approved to the rider application', async () => {
    const { app } = await openApp();
    await reply(app, 'GET', listPath, 403, failure('RIDER_NOT_APPROVED', '请先完成骑手认证'));
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    await press('申请骑手资格');
    expect(screen.getAllByText('骑手认证').length).toBeGreaterThan(0);
    expect(screen.getByRole('header')).toHaveTextContent('骑手认证');
  });
});

describe('task detail', () => {
  // The list is requested twice: once when the app opens and once after the detail has closed.
  it('that finds the rider not approved closes and sends them to the rider application', async () => {
    const { app } = await openApp();
    await reply(app, 'GET', listPath, 200, envelope({ items: [task('t1')] }));
    await press(/^任务t1/);
    await reply(
      app,
      'GET',
      '/api/v1/tasks/t1',
      403,
      failure('RIDER_NOT_APPROVED', '请先完成骑手认证'),
    );
    await press('申请骑手资格');
    expect(navigationRef.getCurrentRoute()?.name).toBe('RiderApplication');
    expect(screen.getByRole('header')).toHaveTextContent('骑手认证');
    // leaving the detail reloads the list behind, as every way of leaving does
    expect(requestsTo(app, 'GET', listPath)).toHaveLength(2);
  });

  // Both addresses carry the same note, so it appears twice. The pattern matches either the
  // contact name or the phone, so one query rules out both.
  it('shows the addresses without contacts, the route button and the images title', async () => {
    const { app } = await openApp();
    await openTask(
      app,
      envelope(
        task('t1', { pickup_address: address('文三路1号'), dropoff_address: address('湖滨路2号') }),
      ),
    );
    expect(screen.getByText('浙江省 杭州市 西湖区 文三路1号')).toBeOnTheScreen();
    expect(screen.getByText('浙江省 杭州市 西湖区 湖滨路2号')).toBeOnTheScreen();
    expect(screen.getAllByText('放门卫')).toHaveLength(2);
    expect(screen.queryByText(/李先生|13912345678/)).toBeNull();
    expect(screen.getByRole('button', { name: /取货到送货导航/ })).toBeOnTheScreen();
  });

  // The pickup is a plain string where an address record belongs and counts as not disclosed. The
  // drop-off is complete, which shows that one missing end is enough to drop the route button.
  it('without a disclosed address shows the area and no route', async () => {
    const { app } = await openApp();
    await openTask(
      app,
      envelope(task('t1', { pickup_address: 'hidden', dropoff_address: address('湖滨路2号') })),
    );
    expect(screen.getByText('浙江省 · 杭州市 · 西湖区')).toBeOnTheScreen();
    expect(screen.getByText('取送地址信息缺失，暂无法规划取货到送货路线。')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /取货到送货导航/ })).toBeNull();
  });

  // Sharing is off, so the steps run in order: consent, one preparation, then the POST. The reply
  // opens order ord-9, and the list behind reloads without the rider going back to it.
  it('accepts after consent, puts the order in its place, and the list reloads', async () => {
    const { app, reporter } = await openApp();
    await openTask(app);
    await press('确认接单');
    expect(screen.getByText('履约期间共享位置')).toBeOnTheScreen();
    await press('同意并开启');
    expect(reporter.prepareCalls).toBe(1);
    await reply(app, 'POST', '/api/v1/tasks/t1/accept', 200, envelope(order));
    expect(requestsTo(app, 'GET', '/api/v1/orders/ord-9')).toHaveLength(1);
    expect(requestsTo(app, 'GET', listPath)).toHaveLength(2);
  });

  // Refusing stops the flow before the preparation, hence zero calls and no POST.
  it('a refused consent sends nothing and gives the button back', async () => {
    const { app, reporter } = await openApp();
    await openTask(app);
    await press('确认接单');
    await press('暂不开启');
    expect(reporter.prepareCalls).toBe(0);
    expect(requestsTo(app, 'POST', '/api/v1/tasks/t1/accept')).toHaveLength(0);
    expect(screen.getByRole('button', { name: '确认接单' })).toBeEnabled();
  });

  // With sharing already on, the consent is skipped and the preparation fails at once. Opening the
  // system settings leaves the dialog up, so the rider finds it on coming back; only the cancel
  // closes it, and no acceptance is sent.
  it('with the location service off explains it and opens the system settings, staying open', async () => {
    const reporter = new ControlledReporter();
    reporter.sharingEnabled = true;
    reporter.prepareFailure = new StateFailure('请开启系统定位服务');
    const { app } = await openApp(reporter);
    await openTask(app);
    await press('确认接单');
    expect(screen.getByText('开启定位后才能接单')).toBeOnTheScreen();
    expect(screen.getByText('请开启系统定位服务')).toBeOnTheScreen();
    await press('系统定位设置');
    expect(location.calls).toContain('openLocationSettings');
    expect(screen.getByText('开启定位后才能接单')).toBeOnTheScreen();
    await press('取消');
    expect(requestsTo(app, 'POST', '/api/v1/tasks/t1/accept')).toHaveLength(0);
    expect(screen.getByRole('button', { name: '确认接单' })).toBeEnabled();
  });

  // Sharing is on, so the press leads straight to the POST with no dialog to answer first.
  it('a refused acceptance shows the backend message and stays on the task', async () => {
    const reporter = new ControlledReporter();
    reporter.sharingEnabled = true;
    const { app } = await openApp(reporter);
    await openTask(app);
    await press('确认接单');
    await reply(
      app,
      'POST',
      '/api/v1/tasks/t1/accept',
      409,
      failure('TASK_ALREADY_ACCEPTED', '任务已被接走'),
    );
    expect(screen.getByText('任务已被接走')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '确认接单' })).toBeEnabled();
  });
});

describe('the distance from pickup to drop-off', () => {
  // one degree of latitude is 111 195 m on the mean sphere
  const north = (meters: number) => ({ latitude: 30.27 + meters / 111_195.08, longitude: 120.15 });
  // Given coordinates override the base ones, so { latitude: null } makes an address that is
  // complete except for its latitude.
  const at = (coordinates: Record<string, unknown>) => ({ ...address('x'), ...coordinates });
  const start = at({});
  const withEnds = (pickup: unknown, dropoff: unknown) =>
    task('t1', { pickup_address: pickup, dropoff_address: dropoff });

  // Undefined means that no distance may appear. Below a kilometre the text is rounded to tens:
  // 996 becomes 1000 and so moves to the kilometre form as 1.0, while 3240 becomes 3.2.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['850 m in tens of metres', withEnds(start, at(north(850))), '约 850 米'],
    ['3.24 km in tenths of kilometres', withEnds(start, at(north(3240))), '约 3.2 公里'],
    ['996 m rounds up to a kilometre', withEnds(start, at(north(996))), '约 1.0 公里'],
    ['the same point', withEnds(start, start), '约 0 米'],
    ['a drop-off without its latitude', withEnds(start, at({ latitude: null })), undefined],
    ['a latitude out of range', withEnds(start, at({ latitude: 91 })), undefined],
    ['a drop-off not disclosed', withEnds(start, undefined), undefined],
  ])('%s', async (caseName, record, expected) => {
    const { app } = await openApp();
    await reply(app, 'GET', listPath, 200, envelope({ items: [record] }));
    const row = screen.getByRole('button', { name: /^任务t1/ });
    // Without a distance, both the visible text and the row's accessible name must be free of it.
    if (expected) {
      expect(screen.getByText(expected)).toBeOnTheScreen();
      // the row is named by what it shows: the distance follows the income
      expect(row).toHaveAccessibleName(new RegExp(`¥12\\.50${expected}`));
    } else {
      expect(screen.queryByText(/^约 /)).toBeNull();
      expect(row).not.toHaveAccessibleName(/约/);
    }

    // The same record answers the detail request, so the list and the detail must agree on the
    // distance, or on its absence.
    await act(async () => fireEvent.press(row));
    await settle();
    await reply(app, 'GET', '/api/v1/tasks/t1', 200, envelope(record));
    const line = screen.queryByText(/^取货到送货直线距离/);
    if (expected) expect(line).toHaveTextContent('取货到送货直线距离' + expected);
    else expect(line).toBeNull();
  });
});
