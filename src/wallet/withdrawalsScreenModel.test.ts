/*
 * Checks that choosing a filter while the first page is loading makes that older request harmless,
 * whether it brings records or an error. Both requests are held open and answered newest first.
 */
import { createHarness, envelope, failure, flush } from '../api/testing/apiHarness';
import { withdrawalJson } from './testing/walletFixtures';
import { WithdrawalsScreenModel } from './withdrawalsScreenModel';

const list = '/api/v1/rider/withdrawals?limit=20';
const page = (ids: string[], next: string | null = null) =>
  envelope({
    items: ids.map((id) => {
      // List items leave out the bank account fields that the full fixture carries.
      const { bank_account_id: accountId, bank_account: account, ...rest } = withdrawalJson({ id });
      return rest;
    }),
    next_cursor: next,
  });

describe('a fresh start supersedes the request still running', () => {
  it.each([
    ['a page', 200, page(['old'], 'more')],
    ['a failure', 503, failure('SERVICE_UNAVAILABLE', '服务繁忙')],
  ])('the older request answering last with %s changes nothing', async (_, status, late) => {
    const h = createHarness();
    h.signIn();
    const model = new WithdrawalsScreenModel(h.client);
    model.start();
    await flush();
    model.selectFilter('SUCCESS');
    await flush();
    const [older, newer] = h.transport.pending;
    expect([h.pathOf(older), h.pathOf(newer)]).toEqual([list, list + '&status=SUCCESS']);

    newer.respond(200, page(['new']));
    await flush();
    // This request holds generation 1 and the filter's holds 2, so neither the 'old' record, the
    // 'more' cursor nor the error text reaches the state.
    older.respond(status, late);
    await flush();
    expect(model.state.records.map((w) => w.id)).toEqual(['new']);
    expect(model.state).toMatchObject({
      nextCursor: '',
      pageLoading: false,
      listErrorText: undefined,
    });
  });
});
