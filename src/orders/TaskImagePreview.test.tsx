/*
 * Drives the full-screen preview with hand-made responder events and reads back the transform
 * drawn around the image. `gesture` and `tap` build whole touches from `fingers`, while tests that
 * change the number of fingers midway fire the events themselves. `clock` supplies the timestamps
 * that tell a double tap from two single ones, and fake timers let the animated return to the
 * fitted size run to its end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Dimensions, StyleSheet } from 'react-native';

import { riderTheme } from '../app/theme';
import { TaskImagePreview } from './TaskImagePreview';

const image = () => screen.getByLabelText('任务图片大图');

async function setup() {
  const onClose = jest.fn();
  render(
    <PaperProvider theme={riderTheme}>
      <TaskImagePreview url="https://cdn.test/1.jpg" onClose={onClose} />
    </PaperProvider>,
  );
  await act(async () => {}); // the close icon's font
  return { onClose };
}

/** The scale and offset drawn around the image. */
function shown(): { scale: number; translateX: number; translateY: number } {
  // The transform sits on a view around the image, not on the image itself, so this climbs until a
  // style has one. The list of one-key objects is then merged into a single object.
  let node: ReturnType<typeof image> | null = image();
  while (node && !StyleSheet.flatten(node.props.style)?.transform) node = node.parent;
  return Object.assign({}, ...StyleSheet.flatten(node?.props.style).transform);
}

/**
 * Shared by the tests and never set back. Only differences between timestamps matter, and each
 * `setup` mounts a preview with gesture state of its own.
 */
let clock = 1000;
/** The fingers on the screen, as the responder events carry them. */
function fingers(...points: [number, number][]) {
  // Called without points, as on release, this gives an empty `touches` list and the position 0,
  // 0.
  const [first = [0, 0]] = points;
  return {
    nativeEvent: {
      touches: points.map(([pageX, pageY]) => ({ pageX, pageY })),
      pageX: first[0],
      pageY: first[1],
      timestamp: clock,
    },
  };
}

/**
 * The first step is where the fingers land and each later one is a move. No start or end event is
 * sent for single fingers, so use this only when their number stays the same.
 */
function gesture(...steps: [number, number][][]) {
  const [down, ...moves] = steps;
  fireEvent(image(), 'responderGrant', fingers(...down));
  for (const step of moves) fireEvent(image(), 'responderMove', fingers(...step));
  fireEvent(image(), 'responderRelease', fingers());
}

function tap(at: [number, number], afterMs = 100) {
  // The clock moves before the touch, so `afterMs` is the gap between this tap and whatever came
  // before it.
  clock += afterMs;
  gesture([at]);
}

const { width, height } = Dimensions.get('window');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TaskImagePreview zoom', () => {
  // The fingers start 100 points apart. Ending 200 apart gives 2; 600 apart would give 6 but is
  // held at 4; 20 apart would give 0.2 but is held at 1.
  it.each([
    { moving: 'apart to twice their distance', a: [250, 300], b: [450, 300], scale: 2 },
    { moving: 'apart to six times their distance', a: [-100, 300], b: [500, 300], scale: 4 },
    { moving: 'together', a: [190, 300], b: [210, 300], scale: 1 },
  ])('a pinch with the fingers moving $moving shows $scale times', async ({ a, b, scale }) => {
    await setup();
    gesture(
      [
        [300, 300],
        [400, 300],
      ],
      [a as [number, number], b as [number, number]],
    );
    expect(shown().scale).toBeCloseTo(scale);
  });

  it('pans a zoomed image no further than its edges, and a fitted one not at all', async () => {
    await setup();
    gesture([[100, 100]], [[400, 500]]);
    expect(shown()).toMatchObject({ scale: 1, translateX: 0, translateY: 0 });
    gesture(
      [
        [300, 300],
        [400, 300],
      ],
      [
        [250, 300],
        [450, 300],
      ],
    );
    gesture([[100, 100]], [[130, 90]]);
    // The pinch went from 300–400 to 250–450, so its centre stayed at 350 and added no offset. The
    // drag's 30 and -10 are the whole pan.
    expect(shown()).toMatchObject({ translateX: 30, translateY: -10 });
    gesture([[100, 100]], [[100 + 5 * width, 100 - 5 * height]]);
    // at twice the size the image reaches half a screen past each edge
    expect(shown()).toMatchObject({ translateX: width / 2, translateY: -height / 2 });
  });

  it('pans a wide image only sideways, its edges meeting the screen edges', async () => {
    await setup();
    // twice as wide as high: fitted, it takes the screen's width and half as much height
    fireEvent(image(), 'load', { nativeEvent: { source: { width: 2 * width, height: width } } });
    gesture(
      [
        [300, 300],
        [400, 300],
      ],
      [
        [250, 300],
        [450, 300],
      ],
    );
    gesture([[100, 100]], [[100 + 5 * width, 100 + 5 * height]]);
    // Fitted, the image is `width` by `width / 2`; at twice the size it is `width` high. That
    // still fits a window at least as high as it is wide, so there is nothing to pan vertically.
    expect(shown()).toMatchObject({ scale: 2, translateX: width / 2, translateY: 0 });
  });

  it('keeps the image still when a second finger joins a drag', async () => {
    await setup();
    gesture(
      [
        [300, 300],
        [400, 300],
      ],
      [
        [250, 300],
        [450, 300],
      ],
    );
    fireEvent(image(), 'responderGrant', fingers([100, 100]));
    fireEvent(image(), 'responderMove', fingers([120, 100]));
    const before = shown();
    // The second finger arrives in a move, with no start event before it. The new pair must become
    // the reference for the pinch, or the image would jump.
    fireEvent(image(), 'responderMove', fingers([120, 100], [320, 100]));
    expect(shown()).toEqual(before);
    fireEvent(image(), 'responderMove', fingers([20, 100], [420, 100])); // spread 2×, same centre
    // The spread grows from 200 to 400 around the centre 220, which doubles the scale of 2 to 4.
    expect(shown().scale).toBeCloseTo(4);
    expect(shown().translateX).toBeCloseTo(before.translateX);
  });

  it('counts a pinch from the moment the second finger lands', async () => {
    await setup();
    fireEvent(image(), 'responderGrant', fingers([300, 300]));
    fireEvent(image(), 'responderStart', fingers([300, 300], [400, 300]));
    fireEvent(image(), 'responderMove', fingers([250, 300], [450, 300]));
    expect(shown().scale).toBeCloseTo(2);
    fireEvent(image(), 'responderEnd', fingers([450, 300]));
    // After one finger lifts, the drag is measured from where the other one is, 450, 300, so this
    // move adds just 10 each way.
    fireEvent(image(), 'responderMove', fingers([460, 310]));
    expect(shown()).toMatchObject({ scale: 2, translateX: 10, translateY: 10 });
  });

  it.each([
    { taps: 'a double tap', gapMs: 100, scale: 1 },
    { taps: 'two taps too far apart in time', gapMs: 400, scale: 2 },
  ])('$taps after a pinch shows $scale times', async ({ gapMs, scale }) => {
    await setup();
    gesture(
      [
        [300, 300],
        [400, 300],
      ],
      [
        [250, 300],
        [450, 300],
      ],
    );
    // This comes 100 ms after the pinch. The 400 ms case still shows 2, so the end of a pinch must
    // not count as the first of two taps.
    tap([200, 200]);
    tap([205, 200], gapMs);
    // Runs the animated reset to its end; without it the scale would be read before the animation
    // had finished.
    act(() => jest.runAllTimers());
    expect(shown().scale).toBeCloseTo(scale);
  });

  it('does not count a drag as a tap', async () => {
    await setup();
    gesture(
      [
        [300, 300],
        [400, 300],
      ],
      [
        [250, 300],
        [450, 300],
      ],
    );
    tap([200, 200]);
    clock += 100;
    // The gap of 100 ms is short enough for a double tap, as the case above shows, so only the 60
    // points of movement keep the zoom.
    gesture([[200, 200]], [[260, 200]]);
    act(() => jest.runAllTimers());
    expect(shown().scale).toBeCloseTo(2);
  });

  it('closes with its close button', async () => {
    const { onClose } = await setup();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalled();
  });
});
