/*
 * Tests the order detail and image URL requests through a harness whose transport records every
 * exchange. A test either sets `transport.handler`, which answers requests as they are sent, or
 * leaves it unset and answers a held exchange later. Signing in comes first, and what reached the
 * session is read from `orderUpdates`.
 */
import { JsonTypeError } from '../api/jsonTypeError';
import { createHarness, envelope, failure, flush } from '../api/testing/apiHarness';
import { UnsafePathSegmentError } from '../api/urlComponents';
import { orderDetailJson } from './testing/orderDetailFixtures';

describe('order', () => {
  it('reads the detail from the path with the id as one segment and publishes its summary', async () => {
    const h = createHarness();
    h.signIn();
    h.transport.handler = (e) => e.respond(200, envelope(orderDetailJson('PICKED_UP', 'a/b?c')));
    const detail = await h.client.orders.order('a/b?c');
    expect(h.pathOf(h.transport.exchanges[0])).toBe('/api/v1/orders/a%2Fb%3Fc');
    expect(detail.order.status).toBe('PICKED_UP');
    // `toBe` compares identity: the session gets the very summary object inside the returned
    // detail.
    expect(h.client.orderUpdates.value).toBe(detail.order);
  });

  it('returns, but does not publish, a detail that arrives after a sign-in change', async () => {
    const h = createHarness();
    h.signIn();
    const loading = h.client.orders.order('ord-1');
    // Lets the request reach the transport, so that it is already in flight when the sign-out
    // begins and `pending[0]` exists.
    await flush();
    h.client.pipeline.beginSignOut();
    h.transport.pending[0].respond(200, envelope(orderDetailJson()));
    await expect(loading).resolves.toMatchObject({ order: { id: 'ord-1' } });
    expect(h.client.orderUpdates.value).toBeUndefined();
  });

  // Undefined `data` selects the 404 branch. That row expects only some `Error`, while the array
  // must fail as a type error.
  it.each([
    ['an answer that is not an object', ['x'], JsonTypeError],
    ['a refusal', undefined, Error],
  ])('fails on %s and publishes nothing', async (caseName, data, kind) => {
    const h = createHarness();
    h.signIn();
    h.transport.handler = (e) =>
      data === undefined
        ? e.respond(404, failure('ORDER_NOT_FOUND', '订单不存在'))
        : e.respond(200, envelope(data));
    await expect(h.client.orders.order('ord-1')).rejects.toBeInstanceOf(kind);
    expect(h.client.orderUpdates.value).toBeUndefined();
  });

  it('refuses an id that would name another path, before sending', async () => {
    const h = createHarness();
    h.signIn();
    // `pathSegment` throws while the path is still being built. Percent-encoding leaves dots as
    // they are, so `..` would otherwise climb out of `/orders/`.
    await expect(h.client.orders.order('..')).rejects.toBeInstanceOf(UnsafePathSegmentError);
    expect(h.transport.exchanges).toHaveLength(0);
  });
});

describe('imageDownload', () => {
  // The query uses form encoding: a space becomes `+`, so a real `+` has to become `%2B` to stay
  // distinct. An empty key leaves the bare name without an equals sign.
  it.each([
    ['tasks/a b.jpg', '?objectKey=tasks%2Fa+b.jpg'],
    ['k~1.png', '?objectKey=k~1.png'],
    ['a*b!c(d).jpg', '?objectKey=a%2Ab%21c%28d%29.jpg'],
    ['a+b&c=d#e', '?objectKey=a%2Bb%26c%3Dd%23e'],
    ['任务/图.png', '?objectKey=%E4%BB%BB%E5%8A%A1%2F%E5%9B%BE.png'],
    ['', '?objectKey'],
  ])('sends the key %p as %p', async (key, query) => {
    const h = createHarness();
    h.signIn();
    h.transport.handler = (e) => e.respond(200, envelope({ url: 'https://cdn.test/x' }));
    await expect(h.client.orders.imageDownload(key)).resolves.toEqual({
      url: 'https://cdn.test/x',
    });
    expect(h.pathOf(h.transport.exchanges[0])).toBe('/api/v1/images/download-url' + query);
    expect(h.transport.exchanges[0].request.method).toBe('GET');
  });

  // A missing url reads as empty text instead of failing; `TaskImageTileModel` turns that into its
  // failure tile. The number 7 becomes '7'.
  it.each([
    ['no url', {}, ''],
    ['a numeric url', { url: 7 }, '7'],
  ])('reads %s as text', async (caseName, data, url) => {
    const h = createHarness();
    h.signIn();
    h.transport.handler = (e) => e.respond(200, envelope(data));
    await expect(h.client.orders.imageDownload('k')).resolves.toEqual({ url });
  });

  it('fails with a type error when the answer is not an object', async () => {
    const h = createHarness();
    h.signIn();
    h.transport.handler = (e) => e.respond(200, envelope('https://cdn.test/x'));
    await expect(h.client.orders.imageDownload('k')).rejects.toBeInstanceOf(JsonTypeError);
  });
});
