/*
 * Mounts the order detail screen for tests and hands back the means to play the server. Rendering
 * sends the screen's requests into a fake transport, where they stay pending until the test
 * answers them through `reply` or `upload`. Both let the screen settle before returning, so a test
 * can check the view right after awaiting them. The fakes and the harness's own members come back
 * in the same object, for tests that need to steer them directly.
 */
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createHarness, envelope } from '../../api/testing/apiHarness';
import type { SharingLineSource } from '../../location/orderSharingLineView';
import { riderTheme } from '../../app/theme';
import type { PendingExchange } from '../../platform/testing/fakeHttpTransport';
import { FakeImagePicker } from '../../platform/testing/fakeImagePicker';
import { FakeLocationService } from '../../platform/testing/fakeLocationService';
import { setProofLogOutput } from '../../diagnostics/proofDiagnostics';
import type { PendingProofKeeper } from '../../proof/keptProofs';
import type { TextClipboard } from '../../platform/clipboardPort';
import type { UrlLauncher } from '../../platform/urlLauncherPort';
import type { ProgressUploader } from '../../platform/uploadPort';
import type { PhotoStore } from '../../platform/photoStorePort';
import { UiHostProvider } from '../../ui/UiHost';
import { OrderDetailScreen } from '../OrderDetailScreen';

export const settle = () =>
  act(async () => {
    // Each turn lets one more link of a promise chain run, and 40 leaves room for long chains. The
    // loop waits on no timer, so work that hangs on the clock has to be advanced separately.
    for (let i = 0; i < 40; i++) await Promise.resolve();
  });

export const storageUrl = (key: string) => 'https://storage.test/object?key=' + key;

/**
 * The order detail alone, over a real client with a fake transport, a fake camera and a fake
 * location service; the proof trail is collected in `log`.
 */
export async function renderOrderDetail(
  orderId = 'ord-1',
  options: {
    keptProofs?: PendingProofKeeper;
    reporter?: SharingLineSource;
    urlLauncher?: UrlLauncher;
    clipboard?: TextClipboard;
    uploader?: ProgressUploader;
    photos?: PhotoStore;
  } = {},
) {
  // The uploader goes into the client through the harness, unlike the other options, which are
  // passed to the screen as props.
  const h = createHarness({ uploader: options.uploader });
  h.signIn();
  const picker = new FakeImagePicker();
  const location = new FakeLocationService();
  const log: string[] = [];
  // The prefix is cut off so that tests compare the bare message. The redirection outlasts this
  // function, which is why `restoreLog` is returned to the caller.
  const restoreLog = setProofLogOutput({ print: (l) => log.push(l.replace('[rider-proof] ', '')) });
  const view = render(
    <SafeAreaProvider>
      <PaperProvider theme={riderTheme}>
        <UiHostProvider>
          <OrderDetailScreen
            api={h.client}
            orderId={orderId}
            imagePicker={picker}
            locationService={location}
            clock={h.clock}
            keptProofs={options.keptProofs}
            reporter={options.reporter}
            urlLauncher={options.urlLauncher}
            clipboard={options.clipboard}
            photos={options.photos}
          />
        </UiHostProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await settle();

  const pendingTo = (match: (e: PendingExchange) => boolean) => {
    const exchange = h.transport.pending.find(match);
    // Failing here with the list of open requests shows at once whether the screen asked for
    // something else or for nothing.
    if (!exchange) {
      const open = h.transport.pending.map((e) => e.request.method + ' ' + e.request.url);
      throw new Error('no such pending request; pending: ' + open.join(', '));
    }
    return exchange;
  };
  /** Answers the oldest pending request to the API path and lets the screen settle. */
  const reply = async (method: string, path: string, status = 200, body: unknown = null) => {
    const exchange = pendingTo((e) => e.request.method === method && h.pathOf(e) === path);
    await act(async () => exchange.respond(status, body));
    await settle();
    return exchange;
  };
  /** Answers the upload-URL request with a target for `key`, then the PUT with `putStatus`. */
  const upload = async (key: string, putStatus = 200) => {
    // The id is encoded as one path segment, so that an id holding a slash, for example, still
    // makes a single segment.
    const path = '/api/v1/orders/' + encodeURIComponent(orderId) + '/proof-upload-url';
    await reply(
      'POST',
      path,
      200,
      envelope({
        object_key: key,
        url: storageUrl(key),
        headers: { 'Content-Type': 'image/jpeg' },
      }),
    );
    // The PUT exists only after the first answer has been handled, so it is looked up after
    // `reply` has settled, and by the URL that answer gave out.
    const put = pendingTo((e) => e.request.url === storageUrl(key));
    await act(async () => put.respond(putStatus));
    await settle();
    return put;
  };
  return { ...h, view, picker, location, log, restoreLog, reply, upload, pendingTo };
}
