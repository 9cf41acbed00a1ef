/*
 * Renders the whole rider app signed in, opens the bank card page on it and plays the server by
 * answering its requests one at a time. `openPage` returns with the query still unanswered,
 * together with the promise the opener would wait for. A test first answers that query, then
 * types, presses or goes back, and checks the screen, the request sent or the value the opener
 * gets. Query and save share one path, so the order of the answers decides which of them a reply
 * belongs to.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { envelope, failure } from '../api/testing/apiHarness';
import { navigationRef } from '../ui/navigation';
import { answer, renderRiderApp, settle } from '../app/testing/renderRiderApp';
import { accountJson, deviceOffset } from './testing/walletFixtures';
import { openBankAccount } from './walletPages';

const path = '/api/v1/rider/bank-account';
const holderLabel = '持卡人姓名（须与骑手实名一致）';
const bankLabel = '开户银行';
const cardLabel = '完整银行卡号（修改时重新输入）';
const note =
  '这是当前登记资料，不是历史付款快照。修改会影响所有关联提现的展示，实际付款以转账凭据为准。';

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const onPage = () => navigationRef.getCurrentRoute()?.name === 'BankAccount';

async function openPage() {
  const app = await renderRiderApp({ signedIn: true });
  let result: Promise<boolean> | undefined;
  act(() => {
    // The promise is stored and not awaited, because `openPage` has to return while the page is
    // still open; tests that need the result await it after the page has gone.
    result = openBankAccount(navigationRef);
  });
  await settle();
  return { ...app, result: result! };
}

// The expected update time is literal text, so the offset is fixed at eight hours, given in
// minutes, to keep it from depending on the machine's time zone.
beforeEach(() => deviceOffset(8 * 60));
afterEach(() => jest.restoreAllMocks());

it('shows the bound card, saves a new number and returns yes to the opener', async () => {
  const s = await openPage();
  // Checked before the first answer, since the indicator shows only while the query is pending.
  expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
  await answer(s, path, 200, envelope({ bank_account: accountJson }));
  expect(
    screen.getByText(
      '持卡人：王小明\n开户银行：招商银行杭州分行 · 尾\u2060号\u00a06789\n资料更新时间：2026-03-07 09:05:00.123456',
    ),
  ).toBeOnTheScreen();
  expect(screen.getByText(note)).toBeOnTheScreen();
  expect(field(holderLabel).props.value).toBe('王小明');
  expect(field(bankLabel).props.value).toBe('招商银行杭州分行');
  // The number field starts empty although a card is bound: the page shows just its last digits,
  // and a save needs the whole number typed again.
  expect(field(cardLabel).props.value).toBe('');
  expect(field(cardLabel).props.secureTextEntry).toBe(true);

  // The blanks around the name and between the digit groups are deliberate: the request body
  // checked below must carry neither.
  type(holderLabel, ' 王小明 ');
  type(cardLabel, '6225 8812 3456 7890 123');
  fireEvent.press(screen.getByRole('button', { name: '保存并返回' }));
  await settle();
  expect(screen.getByRole('button', { name: '保存中…' })).toBeDisabled();
  expect(field(cardLabel).props.editable).toBe(false);

  // back is refused while the save runs
  act(() => navigationRef.goBack());
  await settle();
  expect(onPage()).toBe(true);

  // `answer` also hands back the body of the request it replied to, which is how the saved fields
  // are checked.
  const body = await answer(s, path, 200, envelope({ bank_account: accountJson }));
  expect(body).toEqual({
    account_holder_name: '王小明',
    bank_name: '招商银行杭州分行',
    card_number: '6225881234567890123',
  });
  expect(onPage()).toBe(false);
  await expect(s.result).resolves.toBe(true);
});

it('with no card shows the empty form and the note, and refuses bad fields without sending', async () => {
  const s = await openPage();
  await answer(s, path, 200, envelope({ bank_account: null }));
  expect(screen.getByText(note)).toBeOnTheScreen();
  expect(screen.queryByText(/持卡人：/)).toBeNull();
  expect(field(holderLabel).props.value).toBe('');

  // Each field breaks one rule: 65 characters is one over the limit of 64, a name of blanks counts
  // as empty, and the card has a valid 16 digits but is separated by tabs, where only spaces are
  // allowed.
  type(holderLabel, '王'.repeat(65));
  type(bankLabel, '   ');
  type(cardLabel, '6225\t8812\t3456\t7890');
  fireEvent.press(screen.getByRole('button', { name: '保存并返回' }));
  await settle();
  expect(screen.getByText('请输入 1 至 64 个字符')).toBeOnTheScreen();
  expect(screen.getByText('请输入 1 至 128 个字符')).toBeOnTheScreen();
  expect(screen.getByText('请输入 16 至 19 位完整卡号，仅允许数字和空格')).toBeOnTheScreen();
  // The one request is the query made on opening; a save that had been sent would make it two.
  expect(s.requestsTo(path)).toHaveLength(1);

  // leaving without a save gives the opener nothing
  act(() => navigationRef.goBack());
  await settle();
  await expect(s.result).resolves.toBe(false);
});

it.each([
  ['a failure reply', 500, failure('INTERNAL', '服务器错误')],
  ['an answer without bank_account', 200, envelope({})],
  ['an answer with a malformed card', 200, envelope({ bank_account: { id: 1 } })],
])('a query ending in %s offers only a retry of the query', async (_, status, body) => {
  const s = await openPage();
  await answer(s, path, status, body);
  expect(screen.getByText('银行卡请求失败，请重试')).toBeOnTheScreen();
  // No form is offered until a query has succeeded, so a card that could not be read is not
  // overwritten unseen.
  expect(screen.queryByLabelText(cardLabel)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '重试查询' }));
  await settle();
  // This answers the second query, the one the retry button sent.
  await answer(s, path, 200, envelope({ bank_account: null }));
  expect(screen.queryByText('银行卡请求失败，请重试')).toBeNull();
  expect(field(cardLabel)).toBeOnTheScreen();
});

// the mapping of every refusal is checked on the model; here, where its message stands
it('a refused save shows its message, keeps the form as typed and stays', async () => {
  const s = await openPage();
  await answer(s, path, 200, envelope({ bank_account: accountJson }));
  type(cardLabel, '6225881234567890');
  fireEvent.press(screen.getByRole('button', { name: '保存并返回' }));
  await settle();
  await answer(s, path, 422, failure('VALIDATION_ERROR', 'backend text'));
  expect(
    screen.getByText('资料不合法，请检查姓名与骑手实名一致、银行名称及完整卡号'),
  ).toBeOnTheScreen();
  // The server's wording stays off the screen; the page shows its own message for the refusal.
  expect(screen.queryByText('backend text')).toBeNull();
  expect(field(cardLabel).props.value).toBe('6225881234567890');
  expect(screen.getByRole('button', { name: '保存并返回' })).toBeEnabled();
  expect(onPage()).toBe(true);
});

it('a later refusal of the fields replaces the message of an earlier failed save', async () => {
  const s = await openPage();
  await answer(s, path, 200, envelope({ bank_account: accountJson }));
  type(cardLabel, '6225881234567890');
  fireEvent.press(screen.getByRole('button', { name: '保存并返回' }));
  await settle();
  await answer(s, path, 403, failure('FORBIDDEN', 'backend text'));
  expect(screen.getByText('当前账号无权维护收款银行卡')).toBeOnTheScreen();
  // Four digits fail the check on the device, so no request goes out and no reply is needed. The
  // message of the earlier 403 must go all the same.
  type(cardLabel, '1234');
  fireEvent.press(screen.getByRole('button', { name: '保存并返回' }));
  await settle();
  expect(screen.getByText('请输入 16 至 19 位完整卡号，仅允许数字和空格')).toBeOnTheScreen();
  expect(screen.queryByText('当前账号无权维护收款银行卡')).toBeNull();
});

it('a session ended during a save wipes the fields, lets the rider leave and ignores the reply', async () => {
  const s = await openPage();
  await answer(s, path, 200, envelope({ bank_account: accountJson }));
  type(cardLabel, '6225881234567890');
  fireEvent.press(screen.getByRole('button', { name: '保存并返回' }));
  await settle();
  // The session ends while the save is still unanswered, the state in which going back would
  // otherwise be refused.
  await act(() => s.client.pipeline.invalidateSession());
  await settle();
  expect(screen.getByText('登录已失效，请返回重新登录')).toBeOnTheScreen();
  expect(screen.queryByLabelText(cardLabel)).toBeNull();
  expect(screen.queryByRole('button', { name: '重试查询' })).toBeNull();

  // A late success must neither close the page nor count as a save: the page stays until the
  // button is pressed, and the opener gets false.
  await answer(s, path, 200, envelope({ bank_account: accountJson }));
  expect(onPage()).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: '返回重新登录' }));
  await settle();
  expect(onPage()).toBe(false);
  await expect(s.result).resolves.toBe(false);
});
