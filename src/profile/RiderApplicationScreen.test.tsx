/*
 * Takes the rider application page from its first load to submission, with a fake gallery and
 * backend replies supplied by the test. The full path picks two photos, each needing an upload-URL
 * request and then a PUT to storage, fills in the texts, agrees and submits, after which the page
 * loads the application again. Requests stay pending until they are answered, so a case can look
 * at the screen between any two steps.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { envelope, failure } from '../api/testing/apiHarness';
import { navigationRef } from '../ui/navigation';
import { answer, settle } from '../app/testing/renderRiderApp';
import { FakeImagePicker, type FakePick } from '../platform/testing/fakeImagePicker';
import { RiderApplicationScreen } from './RiderApplicationScreen';
import { renderDestination } from './testing/renderDestination';

/**
 * Shared by loading and by the PATCH after a rejection, so those are told apart by method. A first
 * application goes to the plural path instead.
 */
const applicationPath = '/api/v1/rider-application';
const uploadUrlPath = '/api/v1/images/upload-url';
/**
 * A full address of its own, so the helpers find the PUT by request.url and not by API path.
 */
const storageUrl = 'https://store.test/object?sig=abc';

/**
 * Adds the gallery of this render, so a case can queue picks and count openings.
 */
type Shown = Awaited<ReturnType<typeof renderDestination>> & { gallery: FakeImagePicker };

/**
 * Renders the page and answers its first load. The default 404 means no application yet, which
 * leads to the empty form.
 */
async function opened(status = 404, body: unknown = failure('RESOURCE_NOT_FOUND', '尚未提交')) {
  // Created outside the component function, so a re-render receives the same gallery with its
  // queue.
  const gallery = new FakeImagePicker();
  const s = await renderDestination((props) => (
    <RiderApplicationScreen {...props} gallery={gallery} />
  ));
  await answer(s, applicationPath, status, body);
  return { ...s, gallery } as Shown;
}

const applicationOf = (fields: object) => envelope(fields);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.press(button(name));
const text = (t: string | RegExp) => screen.getByText(t);
/**
 * A query rather than a get, so that a case can also assert that no error is shown.
 */
const errorLine = () => screen.queryByRole('alert');

/** Picks one side and answers its upload-URL request and its PUT (unless told otherwise). */
async function pick(
  s: Shown,
  side: '正面' | '反面',
  picked: FakePick,
  { key = `verification/${side}.png`, putStatus = 200 } = {},
) {
  // Queued before the press, because the press is what opens the gallery.
  s.gallery.enqueue(picked);
  // The label changes once a photo is uploaded. Matching both forms lets a case pick the same side
  // twice.
  press(side === '正面' ? /身份证正面|正面已上传/ : /身份证反面|反面已上传/);
  await settle();
  if (picked === 'cancel' || picked instanceof Error) return undefined;
  const pending = s.transport.pending.find((e) => s.pathOf(e) === uploadUrlPath);
  // A photo refused for its format sends no request, so undefined also tells the caller that no
  // upload began.
  if (!pending) return undefined;
  // The body the page sent for the upload URL, handed back at the end so the caller can check it.
  const request = await answer(
    s,
    uploadUrlPath,
    200,
    envelope({ objectKey: key, upload: { url: storageUrl, headers: { 'Content-Type': 'x' } } }),
  );
  // Looked up only now, since the page learns the storage address from the reply just given.
  const put = s.transport.pending.find((e) => e.request.url === storageUrl);
  await act(async () => put?.respond(putStatus));
  await settle();
  return request;
}

/**
 * Leaves the agreement unticked, because one case tests exactly that. With the default keys the
 * uploads end as verification/正面.png and verification/反面.png.
 */
async function fillForm(s: Shown, name = '张三', idNumber = '33010619900101123X') {
  await pick(s, '正面', { fileName: 'front.jpg' });
  await pick(s, '反面', { fileName: 'back.jpg' });
  fireEvent.changeText(screen.getByLabelText('真实姓名'), name);
  fireEvent.changeText(screen.getByLabelText('身份证号'), idNumber);
}

const agree = () => fireEvent.press(screen.getByRole('checkbox', { name: '我已阅读并同意' }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('what the application shows', () => {
  // SUSPENDED appears twice: a given reason is shown as it is, while null falls back to 请联系平台.
  it.each([
    ['APPROVED', {}, '骑手资格已审核通过', '现在可以进入可接任务查看订单'],
    ['PENDING', {}, '骑手申请审核中', '管理员审核完成后，这里会同步最新结果'],
    ['SUSPENDED', { suspension_reason: '多次超时送达' }, '骑手资格已暂停', '多次超时送达'],
    ['SUSPENDED', { suspension_reason: null }, '骑手资格已暂停', '请联系平台'],
  ])('%s %j: its status view', async (status, extra, title, line) => {
    await opened(200, applicationOf({ verification_status: status, ...extra }));
    expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
    expect(text(line)).toBeOnTheScreen();
    // A status view replaces the form, so the name field must be gone.
    expect(screen.queryByLabelText('真实姓名')).toBeNull();
  });

  it('no application (404): the empty form with no error line', async () => {
    // Uses another error code than the default of opened and still gets the form: here a 404 is an
    // answer, not a failure, unlike the 503 case below.
    await opened(404, failure('NOT_FOUND', '无'));
    expect(screen.getByRole('heading', { name: '申请成为骑手' })).toBeOnTheScreen();
    expect(screen.queryByText(/拒绝原因/)).toBeNull();
    expect(errorLine()).toBeNull();
    expect(button('上传身份证正面')).toBeEnabled();
    expect(button('上传身份证反面')).toBeEnabled();
    expect(screen.getByRole('checkbox', { name: '我已阅读并同意' })).not.toBeChecked();
    expect(screen.getByRole('link', { name: '《众包骑手信息服务合作协议》' })).toBeOnTheScreen();
    // The button is enabled on an empty form; what is missing is reported after the press.
    expect(button('提交审核')).toBeEnabled();
  });

  it.each([
    ['APPROVED', 1],
    ['PENDING', 0],
    ['SUSPENDED', 0],
  ])('a load showing %s tells location sharing of an approval %d times', async (status, calls) => {
    const s = await renderDestination((props) => (
      <RiderApplicationScreen {...props} gallery={new FakeImagePicker()} />
    ));
    // The spy has to sit between the render and the answer, as the approval is reported when the
    // reply arrives. That is why this case does not use opened, which answers at once.
    const approved = jest.spyOn(s.session.reporter, 'riderApproved');
    await answer(s, applicationPath, 200, applicationOf({ verification_status: status }));
    expect(approved).toHaveBeenCalledTimes(calls);
  });

  it('an unknown status leads to the form as well', async () => {
    // DRAFT has no view of its own, so the form is the fallback.
    await opened(200, applicationOf({ verification_status: 'DRAFT' }));
    expect(screen.getByRole('heading', { name: '申请成为骑手' })).toBeOnTheScreen();
  });

  it('hides the identity number as it is typed, without autocorrection', async () => {
    await opened();
    const field = screen.getByLabelText('身份证号');
    expect(field.props.secureTextEntry).toBe(true);
    expect(field.props.autoCorrect).toBe(false);
  });

  it('a failed first load shows the form with the error line', async () => {
    // The form is usable even though the load failed; the error line is the only difference from
    // the 404 case.
    await opened(503, failure('SERVICE_UNAVAILABLE', '服务繁忙'));
    expect(screen.getByRole('heading', { name: '申请成为骑手' })).toBeOnTheScreen();
    expect(errorLine()).toHaveTextContent('服务繁忙');
  });
});

describe('picking an identity photo', () => {
  it('takes ".PNG" in capitals as image/png and sends the name as the picker reports it', async () => {
    const s = await opened();
    const body = await pick(s, '正面', { fileName: 'IMG_0001.PNG' });
    expect(body).toEqual({
      fileName: 'IMG_0001.PNG',
      contentType: 'image/png',
      category: 'verification',
    });
    const put = s.transport.exchanges.find((e) => e.request.url === storageUrl)!;
    expect(put.request.method).toBe('PUT');
    // Exactly the headers from the upload-URL reply, with nothing of the API's own added.
    expect(put.request.headers).toEqual({ 'Content-Type': 'x' });
    // The file goes out as plain bytes, not wrapped in a form or in JSON.
    expect(put.request.body).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    expect(button('正面已上传')).toBeOnTheScreen();
    // The two sides are tracked apart: uploading the front leaves the back still to do.
    expect(button('上传身份证反面')).toBeOnTheScreen();
    expect(errorLine()).toBeNull();
  });

  // The first three are refused by name. The last has an accepted extension but plain text as
  // content, so the name alone is not enough to pass.
  it.each<[string, Uint8Array | undefined]>([
    ['IMG_0002.HEIC', undefined],
    ['scan', undefined],
    ['card.gif', undefined],
    ['fake.jpg', new TextEncoder().encode('only text')],
  ])('%s: the format message and no request', async (fileName, bytes) => {
    const s = await opened();
    await pick(s, '反面', { fileName, bytes });
    expect(errorLine()).toHaveTextContent('身份证图片仅支持 JPG、PNG 或 WebP 格式');
    // The one exchange is the first load: the refusal comes before an upload URL is requested.
    expect(s.transport.exchanges).toHaveLength(1);
    expect(button('上传身份证反面')).toBeOnTheScreen();
  });

  it('a cancelled pick changes nothing', async () => {
    const s = await opened();
    await pick(s, '正面', 'cancel');
    // Shows that the press did open the gallery, so the unchanged page is due to the cancel.
    expect(s.gallery.galleryOpens).toBe(1);
    expect(s.transport.exchanges).toHaveLength(1);
    expect(errorLine()).toBeNull();
  });

  it('a storage 403 shows the identity upload message with 403 and keeps the earlier key', async () => {
    const s = await opened();
    await pick(s, '正面', { fileName: 'a.jpg' }, { key: 'first' });
    // The upload URL is granted again and only the PUT is refused. The button still reads 正面已上传,
    // so the failed replacement did not clear the first photo.
    await pick(s, '正面', { fileName: 'b.jpg' }, { key: 'second', putStatus: 403 });
    expect(errorLine()).toHaveTextContent('身份证图片上传失败（HTTP 403），请重试');
    expect(button('正面已上传')).toBeOnTheScreen();
  });
});

describe('submitting', () => {
  // Each row fills everything except one thing. A name of spaces counts as empty, and a missing
  // agreement has its own message.
  it.each([
    [
      'a real name of spaces',
      '   ',
      '33010619900101123X',
      true,
      '请填写实名信息并上传身份证正反面',
    ],
    [
      'no agreement',
      '张三',
      '33010619900101123X',
      false,
      '请先阅读并同意《众包骑手信息服务合作协议》',
    ],
  ])('%s: the message and no request', async (caseName, name, idNumber, accepted, message) => {
    const s = await opened();
    await fillForm(s, name, idNumber);
    if (accepted) agree();
    // Counted after the uploads, so only requests caused by the submit press would show up.
    const before = s.transport.exchanges.length;
    press('提交审核');
    await settle();
    expect(errorLine()).toHaveTextContent(message);
    expect(s.transport.exchanges).toHaveLength(before);
  });

  it('a first application: POST with the trimmed texts, busy, then the pending view', async () => {
    const s = await opened();
    await fillForm(s, ' 张三 ', ' 33010619900101123X ');
    agree();
    press('提交审核');
    await settle();
    // The POST is still unanswered here, which holds the page in its busy state for the checks
    // that follow.
    expect(button('提交中…')).toBeDisabled();
    expect(button('正面已上传')).toBeDisabled();
    expect(button('反面已上传')).toBeDisabled();
    expect(screen.getByRole('checkbox', { name: '我已阅读并同意' })).toBeDisabled();
    // The text fields stay editable during a submission; the photo buttons and the checkbox are
    // the locked ones.
    expect(screen.getByLabelText('真实姓名').props.editable).not.toBe(false);
    fireEvent.press(screen.getByRole('link', { name: '《众包骑手信息服务合作协议》' }));
    // The link was pressed while busy, and staying on Root shows that it did not navigate.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Root');
    const body = await answer(s, '/api/v1/rider-applications', 201, envelope({}));
    // Both texts arrive without their outer spaces, the keys are those given by pick, and the
    // agreement is not part of the body.
    expect(body).toEqual({
      real_name: '张三',
      id_number: '33010619900101123X',
      id_card_front_object_key: 'verification/正面.png',
      id_card_back_object_key: 'verification/反面.png',
    });
    expect(s.requestsTo('/api/v1/rider-applications')[0].request.method).toBe('POST');
    // The submission's reply is empty, so the pending view can come only from this second load.
    await answer(s, applicationPath, 200, applicationOf({ verification_status: 'PENDING' }));
    expect(screen.getByRole('heading', { name: '骑手申请审核中' })).toBeOnTheScreen();
  });

  it('after a rejection: the reason, then a PATCH with the key read from "object_key"', async () => {
    const s = await opened(
      200,
      applicationOf({ verification_status: 'REJECTED', rejection_reason: '身份证照片模糊' }),
    );
    expect(screen.getByRole('heading', { name: '请修改认证资料后重新提交' })).toBeOnTheScreen();
    expect(text('拒绝原因：身份证照片模糊')).toBeOnTheScreen();
    // The front is uploaded step by step because pick always answers with "objectKey", and this
    // reply has to use "object_key". It also leaves out the upload headers.
    s.gallery.enqueue({ fileName: 'front.jpg' });
    press('上传身份证正面');
    await settle();
    await answer(
      s,
      uploadUrlPath,
      200,
      envelope({ object_key: 'snake-key', upload: { url: storageUrl } }),
    );
    // With the URL request answered, the PUT to storage is the first exchange still pending.
    await act(async () => s.transport.pending[0].respond(200));
    await settle();
    await pick(s, '反面', { fileName: 'back.jpg' }, { key: 'back-key' });
    fireEvent.changeText(screen.getByLabelText('真实姓名'), '赵敏');
    fireEvent.changeText(screen.getByLabelText('身份证号'), '330106199001011234');
    agree();
    press('提交审核');
    await settle();
    // The first load used this path too, so the filter leaves only the resubmission.
    const [patch] = s.requestsTo(applicationPath).filter((e) => e.request.method === 'PATCH');
    expect(JSON.parse(patch.bodyText)).toMatchObject({
      id_card_front_object_key: 'snake-key',
      id_card_back_object_key: 'back-key',
    });
    await act(async () => patch.respond(200, envelope({})));
    await answer(s, applicationPath, 200, applicationOf({ verification_status: 'PENDING' }));
    expect(screen.getByRole('heading', { name: '骑手申请审核中' })).toBeOnTheScreen();
    // A rejected application is amended, so nothing may go to the path for first applications.
    expect(s.requestsTo('/api/v1/rider-applications')).toHaveLength(0);
  });

  it('a refused submission keeps everything entered for another try', async () => {
    const s = await opened();
    await fillForm(s);
    agree();
    press('提交审核');
    await answer(s, '/api/v1/rider-applications', 409, failure('APPLICATION_EXISTS', '已提交过'));
    expect(errorLine()).toHaveTextContent('已提交过');
    expect(button('提交审核')).toBeEnabled();
    expect(screen.getByLabelText('真实姓名')).toHaveDisplayValue('张三');
    expect(button('正面已上传')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: '我已阅读并同意' })).toBeChecked();
    // Pressed again without touching the form: a second request proves that the kept entries still
    // pass the checks.
    press('提交审核');
    await settle();
    expect(s.requestsTo('/api/v1/rider-applications')).toHaveLength(2);
  });
});

describe('pull-to-refresh', () => {
  // the pull gesture has no name to find it by: the list's refresh control is the one there is
  const pull = () => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');

  it('keeps the current view while it reloads, then shows the new state', async () => {
    const s = await opened(200, applicationOf({ verification_status: 'PENDING' }));
    pull();
    await settle();
    // The earlier view stays during the reload, in contrast to the profile page, which goes back
    // to its loading state.
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.getByRole('heading', { name: '骑手申请审核中' })).toBeOnTheScreen();
    await answer(s, applicationPath, 200, applicationOf({ verification_status: 'APPROVED' }));
    expect(screen.getByRole('heading', { name: '骑手资格已审核通过' })).toBeOnTheScreen();
  });

  it('a failure keeps the application shown; a later success keeps the error line', async () => {
    const s = await opened(
      200,
      applicationOf({ verification_status: 'REJECTED', rejection_reason: '模糊' }),
    );
    // The failure adds only the error line; the rejection and its reason stay on screen.
    pull();
    await answer(s, applicationPath, 503, failure('SERVICE_UNAVAILABLE', '服务繁忙'));
    expect(text('拒绝原因：模糊')).toBeOnTheScreen();
    expect(errorLine()).toHaveTextContent('服务繁忙');
    pull();
    // This 404 counts as a successful load: it replaces the rejection with the blank form but
    // leaves the line from the earlier failure standing.
    await answer(s, applicationPath, 404, failure('RESOURCE_NOT_FOUND', '无'));
    expect(screen.getByRole('heading', { name: '申请成为骑手' })).toBeOnTheScreen();
    expect(errorLine()).toHaveTextContent('服务繁忙');
  });
});

it('the agreement link opens the agreement above the form', async () => {
  await opened();
  fireEvent.press(screen.getByRole('link', { name: '《众包骑手信息服务合作协议》' }));
  await settle();
  expect(navigationRef.getCurrentRoute()?.name).toBe('RiderAgreement');
  // The navigation title is shorter than the heading on the page, so the two are checked
  // separately.
  expect(navigationRef.getCurrentOptions()).toMatchObject({ title: '众包骑手信息服务合作协议' });
  expect(
    screen.getByRole('heading', { name: 'Ovrenta众包骑手信息服务合作协议' }),
  ).toBeOnTheScreen();
  // No further request is answered after going back, so the form is on screen without another
  // load.
  act(() => navigationRef.goBack());
  await settle();
  expect(screen.getByRole('heading', { name: '申请成为骑手' })).toBeOnTheScreen();
});
