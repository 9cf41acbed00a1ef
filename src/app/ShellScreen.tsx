import {
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { CommonActions, useIsFocused } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, Icon, TouchableRipple } from 'react-native-paper';

import type { ShellTabName, ShellTabParamList } from '../ui/navigation';
import { TooltipIconButton } from '../ui/TooltipIconButton';
import { ListHeaderProvider } from '../ui/listHeader';
import { confirmSignOut } from '../ui/signOut';
import { TabLabel } from '../ui/TabLabel';
import { useBriefMessageInset, useUiHost } from '../ui/UiHost';
import { useFrameServices } from './appServices';
import { detachHiddenTabs } from './detachHiddenTabs';
import { AboveDestination, ShellBanner } from './ShellSlots';
import { shellDestinations, type ShellDestination } from './shellDestinations';

detachHiddenTabs();

const Tab = createBottomTabNavigator<ShellTabParamList>();

const tabOptions: BottomTabNavigationOptions = {
  headerShown: false,
  // built when first selected or once the first frame is up (see `BuildTheRestLater`),
  // then kept mounted: scroll positions and loaded data stay while hidden
  lazy: true,
};

/**
 * The main screen while a rider is signed in: title bar with sign-out, the destinations as
 * tab routes under the bottom navigation bar. It keeps no sign-in state; sign-out goes through
 * the controller, whose notification makes the root show the login screen.
 */
export function ShellScreen({
  destinations = shellDestinations,
  initialDestination,
}: {
  destinations?: readonly ShellDestination[];
  /** The first one unless given (a test of one destination starts on it). */
  initialDestination?: ShellTabName;
}) {
  // brief messages stand above the bar while the main screen is the page on top
  const shownOnTop = useIsFocused();
  return (
    <Tab.Navigator
      initialRouteName={initialDestination}
      // the phone's back leaves the app from any destination, as the browser's does
      backBehavior="none"
      screenOptions={tabOptions}
      layout={({ state, children }) => (
        <ShellFrame destination={destinationOf(destinations, state.routes[state.index].name)}>
          {children}
        </ShellFrame>
      )}
      tabBar={(props) => (
        <ShellTabBar {...props} destinations={destinations} shownOnTop={shownOnTop} />
      )}
    >
      {destinations.map((d) => (
        <Tab.Screen key={d.name} name={d.name} component={d.screen} options={{ title: d.title }} />
      ))}
    </Tab.Navigator>
  );
}

function destinationOf(destinations: readonly ShellDestination[], name: string): ShellDestination {
  return destinations.find((d) => d.name === name) ?? destinations[0];
}

function ShellFrame({
  destination,
  children,
}: {
  destination: ShellDestination;
  children: ReactNode;
}) {
  const { session } = useFrameServices();
  const ui = useUiHost();
  // its outcome does not matter: a failed sign-out still ends signed out
  const signOut = async () => {
    if (!(await confirmSignOut(ui, session.reporter.hasOrders))) return;
    await session.logout().catch(() => undefined);
  };
  const slots = (
    <>
      <AboveDestination selected={destination.name} />
      <ShellBanner />
    </>
  );
  // above the task list they scroll with it, as its header
  const slotsInList = destination.name === 'Tasks';
  return (
    <View style={styles.page}>
      <View style={styles.frame}>
        <Appbar.Header>
          <Appbar.Content title={destination.title} />
          <TooltipIconButton icon="logout" label="退出登录" onPress={() => void signOut()} />
        </Appbar.Header>
        {/* Slots (ShellSlots.tsx): the current-location row (only while the task list is
            selected), then the location-sharing banner drawn from the reporter's state. */}
        {slotsInList ? null : slots}
        <View style={styles.body}>
          <ListHeaderProvider value={slotsInList ? slots : undefined}>
            {children}
          </ListHeaderProvider>
        </View>
      </View>
    </View>
  );
}

/**
 * Paper's bottom bar over the tab routes. A press emits the navigator's `tabPress` (where the
 * destinations that reload on selection listen, the one shown included) and then selects it.
 */
function ShellTabBar({
  state,
  navigation,
  destinations,
  shownOnTop,
}: BottomTabBarProps & { destinations: readonly ShellDestination[]; shownOnTop: boolean }) {
  const [barHeight, setBarHeight] = useState(0);
  useBriefMessageInset(shownOnTop ? barHeight : 0);
  const tabs = state.routes.map((route) => {
    const d = destinationOf(destinations, route.name);
    return { key: route.key, title: d.label, focusedIcon: d.icon, accessibilityLabel: d.label };
  });
  const nameOf = (key: string) => state.routes.find((route) => route.key === key)?.name;

  return (
    <View onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}>
      <BuildTheRestLater state={state} navigation={navigation} />
      <BottomNavigation.Bar
        navigationState={{ index: state.index, routes: tabs }}
        onTabPress={({ route, preventDefault }) => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          const name = nameOf(route.key);
          if (event.defaultPrevented || name === undefined) preventDefault();
          else navigation.dispatch({ ...CommonActions.navigate(name), target: state.key });
        }}
        renderTouchable={({ key, route, ...touchable }) => (
          // the web build reads the selected tab from aria-selected
          <TouchableRipple
            key={key}
            {...touchable}
            aria-selected={touchable.accessibilityState?.selected}
          />
        )}
        // the tab carries the label as its one accessible name; the bar draws each icon
        // and label twice (for the selected and the unselected look), both hidden
        renderIcon={({ route, color }) => (
          <Unspoken>
            <Icon source={route.focusedIcon} color={color} size={24} />
          </Unspoken>
        )}
        renderLabel={({ route, color }) => (
          <Unspoken>
            <TabLabel label={route.title ?? ''} color={color} />
          </Unspoken>
        )}
      />
    </View>
  );
}

/**
 * The selected destination alone is built before the first frame; the others are built
 * (preloaded, hidden) right after it, so each begins its first load without holding up the
 * main screen.
 */
function BuildTheRestLater({ state, navigation }: Pick<BottomTabBarProps, 'state' | 'navigation'>) {
  const [firstFrameShown, setFirstFrameShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setFirstFrameShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const focusedKey = state.routes[state.index].key;
  const unbuilt = state.routes.filter(
    (route) => route.key !== focusedKey && !state.preloadedRouteKeys.includes(route.key),
  );
  useEffect(() => {
    if (!firstFrameShown) return;
    // once: every destination is built from then on, and a built one stays so
    for (const route of unbuilt) navigation.preload(route.name);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [firstFrameShown]);
  return null;
}

/** Drawn, but not announced: the control around it says it already. */
function Unspoken({ children }: { children: ReactNode }) {
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // phones are narrower anyway; a wide browser window gets a centred column
  frame: { flex: 1, width: '100%', maxWidth: 480, alignSelf: 'center' },
  body: { flex: 1 },
});
