/*
 * Renders the real frame around a fake API harness and checks what a rider sees through start-up,
 * sign-in, page pushes and a change of the phone's colour setting. Most tests start from
 * `renderApp`, which builds a session but does not start it, so each has to run `bootstrap` inside
 * `act` before the root leaves the loading view. Pages are pushed through the shared
 * `navigationRef`, and `ProbePage` shows a model's count and can hand back a result. Its model
 * writes to the module-level `lifecycle` array, which is emptied before each test. Timers are
 * faked throughout, so brief messages and delayed work move on only when a test advances them.
 */
import { useTheme as useNavigationTheme } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SystemUI from 'expo-system-ui';
import { StrictMode } from 'react';
import { StatusBar, useColorScheme } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { createHarness, envelope, loginData } from '../api/testing/apiHarness';
import { fakePackageInfo } from '../platform/testing/fakes';
import { useAppTheme } from '../ui/appTheme';
import { ScreenModel } from '../ui/screenModel';
import { useUiHost } from '../ui/UiHost';
import { useScreenModel } from '../ui/useScreenModel';
import { AppFrame } from './AppFrame';
import { navigationRef } from '../ui/navigation';
import type { PageDefinition } from './pages';
import { pushForResult, usePageResult } from '../ui/pageResults';
import { SessionController } from './sessionController';
import { NoLocationSharing } from '../location/testing/noLocationSharing';
import { riderDarkTheme, riderTheme } from './theme';

const lifecycle: string[] = [];

class ProbeModel extends ScreenModel<{ count: number }> {
  constructor() {
    super({ count: 0 });
  }
  protected override onStart() {
    lifecycle.push('start');
  }
  override dispose() {
    // Looks at `disposed` before calling the base class, so a call on a model that is already
    // disposed records nothing; the test counts disposals that took effect, not calls.
    if (!this.disposed) lifecycle.push('dispose');
    super.dispose();
  }
  bump() {
    this.setState({ count: this.state.count + 1 });
  }
}

function ProbePage({ route }: { route: { params?: { resultKey?: string } } }) {
  const host = useUiHost();
  const [model, state] = useScreenModel(() => new ProbeModel());
  // The key is undefined when the page is pushed without parameters, as several tests do, so the
  // hook has to accept a missing key.
  const complete = usePageResult<string>(route.params?.resultKey);
  return (
    <>
      <Text>探针页 {state.count}</Text>
      <Button onPress={() => model.bump()}>加一</Button>
      <Button
        onPress={() => {
          // The result is handed over before the page leaves. A page that goes back without one
          // gives its opener undefined, so with the two calls swapped 'saved' could arrive too
          // late. The message belongs to the host above the page stack, which is why it can
          // outlive this page.
          void host.showMessage('已保存');
          complete('saved');
          navigationRef.goBack();
        }}
      >
        保存并返回
      </Button>
    </>
  );
}

// the stack knows the app's routes only: the probe stands in for a page that takes a result key
const pages: PageDefinition[] = [
  {
    name: 'Withdrawals',
    component: ProbePage as PageDefinition['component'],
    options: { title: '探针' },
  },
];

/**
 * Signs the harness in before the session is built, and leaves the session unstarted so that a
 * test can look at the loading view first. The harness members come back together with the
 * session, which lets a test set `transport.handler` and then drive `session`.
 */
async function renderApp(signedIn: boolean) {
  const h = createHarness();
  if (signedIn) h.signIn();
  const session = new SessionController(h.client, () => new NoLocationSharing());
  render(
    <StrictMode>
      <AppFrame
        session={session}
        packageInfo={fakePackageInfo({ versionName: '1.0.0', buildNumber: '1' })}
        pages={pages}
      />
    </StrictMode>,
  );
  return { ...h, session };
}

beforeEach(() => {
  // Emptied in place, because `ProbeModel` holds on to this same array.
  lifecycle.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('the app frame', () => {
  it('shows the loading view until start-up ends, then the signed-out screen', async () => {
    const s = await renderApp(false);
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    await act(() => s.session.bootstrap());
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.getByText('登录')).toBeOnTheScreen();
  });

  it('keeps a pushed page on top while the root switches from sign-in to the main screen', async () => {
    const s = await renderApp(false);
    await act(() => s.session.bootstrap());
    // The page is pushed while the root still shows sign-in, so the later login changes the root
    // beneath a page that is already open.
    act(() => navigationRef.navigate('Withdrawals'));
    expect(screen.getByText('探针页 0')).toBeOnTheScreen();
    // Answers whatever is requested from here on with login data, the sign-in call included.
    s.transport.handler = (e) => e.respond(200, envelope(loginData()));
    await act(() => s.session.login('+8613800138000', '123456'));
    expect(screen.getByText('探针页 0')).toBeOnTheScreen();
    // Leaving the page uncovers the root, which must have switched to the main screen while it was
    // covered.
    act(() => navigationRef.goBack());
    expect(screen.getByLabelText('退出登录')).toBeOnTheScreen();
  });

  it('gives a pushed page one back arrow, named 返回 whatever page lies below, that goes back', async () => {
    const s = await renderApp(true);
    await act(() => s.session.bootstrap());
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    act(() => navigationRef.navigate('Withdrawals'));
    const back = screen.getByRole('button', { name: '返回' });
    // The name 返回 cannot match this pattern, so a hit would be a second arrow carrying an English
    // default label.
    expect(screen.queryAllByRole('button', { name: /back/i })).toEqual([]);
    fireEvent.press(back);
    expect(screen.queryByText('探针页 0')).toBeNull();
    expect(screen.getByLabelText('退出登录')).toBeOnTheScreen();
  });

  it('returns a result to the opener and keeps the brief message visible on the page below', async () => {
    const s = await renderApp(true);
    await act(() => s.session.bootstrap());
    let result: Promise<string | undefined> | undefined;
    // The braces keep the callback from returning the promise. `act` would otherwise wait for it,
    // and it settles only after the press further down.
    act(() => {
      result = pushForResult<string>((resultKey) =>
        navigationRef.navigate('Withdrawals', { resultKey }),
      );
    });
    fireEvent.press(screen.getByText('保存并返回'));
    await act(async () => {
      await expect(result).resolves.toBe('saved');
    });
    expect(screen.queryByText(/探针页/)).toBeNull();
    expect(screen.getByText('已保存')).toBeOnTheScreen();
    // The message must still stand at 3900 ms. The next step brings the total to 4100 ms, so its
    // display time has to end between the two; the pending timers then run so that whatever
    // remains of its removal can finish.
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('已保存')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(200));
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.queryByText('已保存')).toBeNull();
  });

  it('gives the opener none when the page leaves without a result', async () => {
    const s = await renderApp(true);
    await act(() => s.session.bootstrap());
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = pushForResult<string>((resultKey) =>
        navigationRef.navigate('Withdrawals', { resultKey }),
      );
    });
    // The page leaves without calling `complete`. The opener's promise must then resolve to
    // undefined, since one left pending would keep the opener waiting for good.
    act(() => navigationRef.goBack());
    await act(async () => {
      await expect(result).resolves.toBeUndefined();
    });
  });

  it('starts a screen model once under StrictMode and disposes it exactly once when its page leaves', async () => {
    const s = await renderApp(true);
    await act(() => s.session.bootstrap());
    act(() => navigationRef.navigate('Withdrawals'));
    fireEvent.press(screen.getByText('加一'));
    expect(screen.getByText('探针页 1')).toBeOnTheScreen();
    // StrictMode runs a new component's effects, cleans them up and runs them again in
    // development. The exact list shows that this rehearsal neither started the model twice nor
    // disposed it while its page was still open.
    expect(lifecycle).toEqual(['start']);
    await act(async () => navigationRef.goBack());
    // Runs what the departure left on timers, so that a disposal put off to a later tick is
    // counted before the final check.
    await act(async () => jest.runOnlyPendingTimers());
    expect(lifecycle).toEqual(['start', 'dispose']);
  });
});

describe('the theme', () => {
  // the test setup's stand-in for the phone's setting answers light unless told otherwise
  const phoneScheme = jest.mocked(useColorScheme);
  // An implementation set on the colour scheme mock outlasts its test, so light is put back here
  // for the next one; restoring the mocks also removes the spy on the native background.
  afterEach(() => {
    phoneScheme.mockImplementation(() => 'light');
    jest.restoreAllMocks();
  });

  // Reads one colour from Paper's theme and one from the navigation theme. The two come from
  // separate providers, so the text matches only when both follow the same setting.
  function ThemeProbe() {
    const paper = useAppTheme();
    const navigation = useNavigationTheme();
    return <Text>{[paper.colors.surfaceRaised, navigation.colors.background].join(' ')}</Text>;
  }

  it.each([
    ['light', riderTheme, 'dark-content'],
    ['dark', riderDarkTheme, 'light-content'],
  ] as const)(
    'follows the phone’s %s setting: screens, pages, status bar and the native background',
    (scheme, theme, barStyle) => {
      // Must come before `render`, because the frame reads the setting while rendering.
      phoneScheme.mockImplementation(() => scheme);
      const background = jest.spyOn(SystemUI, 'setBackgroundColorAsync');
      const session = new SessionController(createHarness().client, () => new NoLocationSharing());
      // The probe takes the root switch's place, so the session needs no start, and without
      // package information no version is read.
      render(<AppFrame session={session} pages={[]} root={ThemeProbe} />);
      expect(
        screen.getByText(theme.colors.surfaceRaised + ' ' + theme.colors.background),
      ).toBeOnTheScreen();
      expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(barStyle);
      // Only the last call counts, so earlier calls with another colour would not fail the test.
      expect(background).toHaveBeenLastCalledWith(theme.colors.background);
    },
  );
});
