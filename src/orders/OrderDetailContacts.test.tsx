/*
 * Checks which contact numbers on the order detail screen can be dialed, how a tap hands one to
 * the launcher port, and how a long press copies it instead. One table exercises `dialUri` alone;
 * the other cases render the screen through `open`, which answers the order request with the
 * phones a case chooses. The launcher and clipboard fakes record what reaches them, so a case can
 * compare the effect on the port with the text the rider sees.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { envelope } from '../api/testing/apiHarness';
import { ClipboardWriteError, type TextClipboard } from '../platform/clipboardPort';
import type { UrlLauncher } from '../platform/urlLauncherPort';
import { dialUri } from './contactActions';
import { orderDetailJson } from './testing/orderDetailFixtures';
import { renderOrderDetail, settle } from './testing/renderOrderDetail';

const longId = 'ord-2027-0101-88886666-hangzhou-west';

/**
 * The uri is recorded before the answer is given, so a refused or throwing launch still shows up
 * in `launched`. A boolean becomes the launch result; an Error is thrown and rejects the promise.
 */
function launcher(answer: boolean | Error = true) {
  const launched: string[] = [];
  const port: UrlLauncher = {
    canLaunch: async () => true,
    launch: async (uri) => {
      launched.push(uri);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { port, launched };
}

/**
 * With `fails` set, `setText` rejects before the push, so `copied` lists only texts that were
 * accepted.
 */
function clipboard(fails = false) {
  const copied: string[] = [];
  const port: TextClipboard = {
    setText: async (text) => {
      if (fails) throw new ClipboardWriteError();
      copied.push(text);
    },
  };
  return { port, copied };
}

async function open(
  phones: { publisher?: string; pickup?: string; dropoff?: string },
  ports: { urlLauncher?: UrlLauncher; clipboard?: TextClipboard } = {},
) {
  const s = await renderOrderDetail(longId, ports);
  const json = orderDetailJson('ACCEPTED', longId);
  // A phone the case leaves out becomes empty text rather than the fixture's own number, so only
  // named phones can produce a dial button.
  json.publisher.phone = phones.publisher ?? '';
  json.pickup_address.contact_phone = phones.pickup ?? '';
  json.dropoff_address.contact_phone = phones.dropoff ?? '';
  await s.reply('GET', '/api/v1/orders/' + encodeURIComponent(longId), 200, envelope(json));
  return s;
}

/**
 * The query form returns an empty array when nothing matches, where `getAllByRole` would throw;
 * the empty-number case relies on that to count zero.
 */
const dialButtons = () => screen.queryAllByRole('button', { name: /^拨打/ });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('which numbers can be dialed', () => {
  // Spaces and dashes are dropped and a leading plus is kept, so ' 0571-8888 6666 ' gives
  // tel:057188886666. A mask, an extension, a plus after digits or a two-digit text makes the
  // whole number undialable: the result is undefined, not a uri built from the remaining digits.
  it.each([
    ['a mainland mobile in E.164', '+8613800138000', 'tel:+8613800138000'],
    ['eleven digits', '13800138000', 'tel:13800138000'],
    ['a landline written with a dash and spaces', ' 0571-8888 6666 ', 'tel:057188886666'],
    ['a masked number', '138****8000', undefined],
    ['the empty text', '', undefined],
    ['only spaces', '   ', undefined],
    ['a number with an extension code', '13800138000;ext=2', undefined],
    ['a plus in the middle', '138+00138000', undefined],
    ['too few digits', '12', undefined],
    ['words', '请联系平台', undefined],
  ])('%s', (caseName, phone, uri) => {
    expect(dialUri(phone)).toBe(uri);
  });
});

describe('calling a contact', () => {
  it('offers "拨打" only beside whole numbers, and opens the dialer with the number', async () => {
    const dialer = launcher();
    await open(
      { publisher: '+8613800138000', pickup: '138****8000', dropoff: '0571-88886666' },
      { urlLauncher: dialer.port },
    );
    // the masked number is shown, but offers nothing
    expect(screen.getByText('138****8000')).toBeOnTheScreen();
    // The label keeps the number as written, dash included, while the launched uri has it removed.
    // The array also fixes the order on screen, publisher before dropoff.
    expect(dialButtons().map((b) => b.props.accessibilityLabel)).toEqual([
      '拨打发布者电话 +8613800138000',
      '拨打收货电话 0571-88886666',
    ]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^拨打收货/ })));
    expect(dialer.launched).toEqual(['tel:057188886666']);
  });

  it('an empty number shows no line and no action', async () => {
    await open({});
    expect(dialButtons()).toHaveLength(0);
  });

  // A launch that resolves to false and one that rejects must end in the same advice, so the rider
  // is never left with a silent button.
  it.each([
    ['the dialer is refused', false],
    ['no app takes the number', new Error('No Activity found')],
  ])('says so when %s', async (caseName, answer) => {
    await open({ publisher: '13800138000' }, { urlLauncher: launcher(answer).port });
    await act(async () => fireEvent.press(dialButtons()[0]));
    await settle();
    expect(screen.getByText('无法打开拨号，请长按号码复制后拨打')).toBeOnTheScreen();
  });

  it('a long press copies the number instead of dialing it', async () => {
    const dialer = launcher();
    const board = clipboard();
    await open({ publisher: '13800138000' }, { urlLauncher: dialer.port, clipboard: board.port });
    await act(async () => fireEvent(dialButtons()[0], 'longPress'));
    await settle();
    expect(board.copied).toEqual(['13800138000']);
    // Checked beside the copy because a long press that also dialed would still pass the clipboard
    // assertion.
    expect(dialer.launched).toEqual([]);
    expect(screen.getByText('已复制')).toBeOnTheScreen();
  });
});

describe('the order number', () => {
  it.each([
    ['copies the full id and says "已复制"', false, '已复制'],
    ['says so when the clipboard refuses', true, '复制失败，请手动复制'],
  ])('%s', async (caseName, fails, message) => {
    const board = clipboard(fails);
    await open({}, { clipboard: board.port });
    expect(screen.getByText('订单号')).toBeOnTheScreen();
    expect(screen.getByText(longId)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '复制订单号' })));
    await settle();
    // A refused write leaves the list empty; an accepted one must hold the whole id, not a
    // shortened form.
    expect(board.copied).toEqual(fails ? [] : [longId]);
    expect(screen.getByText(message)).toBeOnTheScreen();
  });
});
