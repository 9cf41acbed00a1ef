import { createHarness, envelope, failure, flush } from '../api/testing/apiHarness';
import { FakeImagePicker } from '../platform/testing/fakeImagePicker';
import { RiderApplicationScreenModel } from './riderApplicationScreenModel';

const applicationPath = '/api/v1/rider-application';

function setUp() {
  const h = createHarness();
  h.signIn();
  const model = new RiderApplicationScreenModel(h.client.profile, new FakeImagePicker(), {
    openAgreement: () => undefined,
    riderApproved: () => undefined,
  });
  return { h, model };
}

describe('a pull during the first load: the later load decides', () => {
  it.each([
    ['a status', envelope({ verification_status: 'PENDING' })],
    ['a failure', failure('SERVICE_UNAVAILABLE', '服务繁忙')],
  ])('the first load answering last with %s changes nothing', async (_, lateAnswer) => {
    const { h, model } = setUp();
    model.start();
    await flush();
    void model.refresh();
    await flush();
    const [first, pull] = h.requestsTo(applicationPath);
    expect(pull).toBeDefined();

    pull.respond(200, envelope({ verification_status: 'APPROVED' }));
    await flush();
    first.respond(lateAnswer.error ? 503 : 200, lateAnswer);
    await flush();
    expect(model.state.application?.verificationStatus).toBe('APPROVED');
    expect(model.state).toMatchObject({ loading: false, refreshing: false, errorText: undefined });
  });

  it('the first load answering first does not end the pull', async () => {
    const { h, model } = setUp();
    model.start();
    await flush();
    void model.refresh();
    await flush();
    const [first, pull] = h.requestsTo(applicationPath);
    first.respond(200, envelope({ verification_status: 'PENDING' }));
    await flush();
    expect(model.state.refreshing).toBe(true);
    pull.respond(200, envelope({ verification_status: 'REJECTED', rejection_reason: '模糊' }));
    await flush();
    expect(model.state.application?.rejectionReason).toBe('模糊');
    expect(model.state).toMatchObject({ loading: false, refreshing: false });
  });
});
