/*
 * Checks how task images go from a pending download-URL request to a picture or a retry tile, and
 * that the preview's zoom and pan limits hold. `setup` renders a component against a signed-in
 * test harness whose requests stay open until `answerAll` replies, so a test can look at a tile
 * before and after its answer. The limit tests call the clamp functions directly and render
 * nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { createHarness, envelope, failure } from '../api/testing/apiHarness';
import { riderTheme } from '../app/theme';
import { TaskImageGallery } from './TaskImageGallery';
import { TaskImageThumbnail } from './TaskImageThumbnail';
import { clampPan, clampZoom } from './taskImageZoom';

const settle = () =>
  act(async () => {
    // Each turn lets one more link of a promise chain run; inside `act`, the state updates it
    // causes are rendered before the test goes on. Timers are not advanced by this.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/**
 * The slash and the space in the first key make the encoding visible in the request path. The sort
 * orders 1 and 2 give the preview buttons their numbers.
 */
const images = [
  { objectKey: 'tasks/a b.jpg', sortOrder: 1n },
  { objectKey: 'tasks/c.png', sortOrder: 2n },
];

function setup(ui: (api: ReturnType<typeof createHarness>['client']) => React.ReactElement) {
  const h = createHarness();
  h.signIn();
  render(<PaperProvider theme={riderTheme}>{ui(h.client)}</PaperProvider>);
  const downloads = () => h.transport.exchanges.map((e) => h.pathOf(e));
  /** Answers every pending download-URL request, in order, with the given envelopes. */
  const answerAll = async (...bodies: [number, unknown][]) => {
    const pending = h.transport.pending;
    // With fewer envelopes than requests, the first one answers the rest, so a single envelope can
    // serve a whole gallery.
    await act(async () => pending.forEach((e, i) => e.respond(...(bodies[i] ?? bodies[0]))));
    await settle();
  };
  return { ...h, downloads, answerAll };
}

const url = (u: string): [number, unknown] => [200, envelope({ url: u })];

describe('TaskImageGallery', () => {
  it('shows nothing, not even its title, without images', () => {
    setup((api) => <TaskImageGallery api={api} images={[]} title="任务图片" />);
    expect(screen.queryByText('任务图片')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('asks for one URL per image, with the key as a query component', async () => {
    const s = setup((api) => <TaskImageGallery api={api} images={images} title="任务图片" />);
    expect(screen.getByText('任务图片')).toBeOnTheScreen();
    expect(screen.getAllByLabelText('图片加载中')).toHaveLength(2);
    // Nothing is awaited before this, so both requests must be recorded by the time `render`
    // returns. A space becomes '+' and a slash '%2F'.
    expect(s.downloads()).toEqual([
      '/api/v1/images/download-url?objectKey=tasks%2Fa+b.jpg',
      '/api/v1/images/download-url?objectKey=tasks%2Fc.png',
    ]);
    await s.answerAll(url('https://cdn.test/1.jpg'), url('https://cdn.test/2.png'));
    expect(screen.getByRole('button', { name: '查看任务图片 1' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '查看任务图片 2' })).toBeOnTheScreen();
  });

  // The rows cover every way an answer can lack a usable URL: empty, absent, refused, or a bare
  // string where an object with `url` is expected. All must end in the same retry tile.
  it.each<[string, [number, unknown]]>([
    ['an empty URL', url('')],
    ['no URL at all', [200, envelope({})]],
    ['a failed request', [503, failure('SERVICE_UNAVAILABLE')]],
    ['an answer that is not an object', [200, envelope('https://cdn.test/1.jpg')]],
  ])('shows "点击重试" without an image for %s, and a tap asks again', async (caseName, body) => {
    const s = setup((api) => (
      <TaskImageGallery api={api} images={images.slice(0, 1)} title="任务图片" />
    ));
    await s.answerAll(body);
    expect(screen.getByRole('button', { name: '点击重试' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '查看任务图片 1' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
    expect(screen.getByLabelText('图片加载中')).toBeOnTheScreen();
    // One request from the first render and one from the tap; the tile shows its spinner again
    // while the second is open.
    expect(s.downloads()).toHaveLength(2);
    await s.answerAll(url('https://cdn.test/1.jpg'));
    expect(screen.getByRole('button', { name: '查看任务图片 1' })).toBeOnTheScreen();
  });

  it('shows "点击重试" when the image itself does not load', async () => {
    const s = setup((api) => (
      <TaskImageGallery api={api} images={images.slice(0, 1)} title="任务图片" />
    ));
    await s.answerAll(url('https://cdn.test/gone.jpg'));
    // The URL request succeeded here, so the failure comes from the picture's own `error` event
    // and not from the API.
    fireEvent(screen.getByLabelText('任务图片'), 'error', {
      nativeEvent: { error: 'decode failed' },
    });
    expect(screen.getByRole('button', { name: '点击重试' })).toBeOnTheScreen();
  });

  it('"刷新图片" asks once more for every image', async () => {
    const s = setup((api) => <TaskImageGallery api={api} images={images} title="任务图片" />);
    // One tile ends with a picture and the other failed, so the refresh below is tried on both
    // states.
    await s.answerAll(url('https://cdn.test/1.jpg'), url(''));
    fireEvent.press(screen.getByRole('button', { name: '刷新图片' }));
    await settle();
    expect(s.downloads()).toHaveLength(4);
    // Two images asked for twice make four requests. The two still open repeat the first two paths
    // in the same order.
    expect(s.transport.pending.map((e) => s.pathOf(e))).toEqual(s.downloads().slice(0, 2));
    await s.answerAll(url('https://cdn.test/1b.jpg'), url('https://cdn.test/2b.png'));
    expect(screen.queryByRole('button', { name: '点击重试' })).toBeNull();
  });
});

describe('TaskImageThumbnail', () => {
  it('hands a tap on its picture to the row, and leaves the row to name itself', async () => {
    const onPress = jest.fn();
    const s = setup((api) => <TaskImageThumbnail api={api} image={images[0]} onPress={onPress} />);
    await s.answerAll(url('https://cdn.test/1.jpg'));
    const picture = screen.getByLabelText('任务图片', { includeHiddenElements: true });
    // The default query skips elements hidden from accessibility. The picture is found only with
    // `includeHiddenElements`, which shows that a screen reader passes over it.
    expect(screen.queryByLabelText('任务图片')).toBeNull();
    expect(screen.queryByRole('button', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(picture);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('once failed, offers its retry as a control a screen reader reaches', async () => {
    const onPress = jest.fn();
    const s = setup((api) => <TaskImageThumbnail api={api} image={images[0]} onPress={onPress} />);
    await s.answerAll(url(''));
    fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
    await settle();
    expect(s.downloads()).toHaveLength(2);
    // The failure tile has its own press handler, so a retry must not also open the row.
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('preview limits', () => {
  // Zoom is held between 1 and 4: 0.2 is raised to 1, 6 is lowered to 4, and values within the
  // range pass unchanged.
  it.each([
    [0.2, 1],
    [1, 1],
    [2.5, 2.5],
    [4, 4],
    [6, 4],
  ])('a pinch to %p shows %p times', (pinched, shown) => {
    expect(clampZoom(pinched)).toBe(shown);
  });

  // The furthest pan either way is extent × (scale − 1) / 2. At 2 times on 400 points that is 200,
  // so 500 is cut to 200; at 4 times it is 600, so -700 becomes -600; at 1 time it is 0.
  it.each([
    [50, 1, 400, 0],
    [500, 2, 400, 200],
    [-700, 4, 400, -600],
    [120, 3, 400, 120],
  ])('a pan of %p at %p times on %p points moves %p', (offset, scale, extent, moved) => {
    expect(clampPan(offset, scale, extent)).toBe(moved);
  });
});
