import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, Icon, TouchableRipple } from 'react-native-paper';

import { TooltipIconButton } from '../ui/TooltipIconButton';
import { confirmSignOut } from '../ui/signOut';
import { TabLabel } from '../ui/TabLabel';
import { useBriefMessageInset, useUiHost } from '../ui/UiHost';
import { useFrameServices } from './appServices';
import { hiddenDestinationProps } from './hiddenDestination';
import { AboveDestination, ShellBanner } from './ShellSlots';
import type { ReloadHandle } from '../ui/destination';
import {
  riderApplicationIndex,
  shellDestinations,
  type ShellDestination,
} from './shellDestinations';

/**
 * The main screen while a rider is signed in: title bar with sign-out, the five destinations
 * side by side (only the selected one visible, the others keep their state), and the bottom
 * navigation. It keeps no sign-in state; sign-out goes through the controller, whose
 * notification makes the root show the login screen.
 */
export function ShellScreen({
  destinations = shellDestinations,
}: {
  destinations?: readonly ShellDestination[];
}) {
  const { session } = useFrameServices();
  const ui = useUiHost();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const handles = useRef<(ReloadHandle | null)[]>([]);
  const handleRefs = useMemo(
    () =>
      destinations.map((_, index) => (handle: ReloadHandle | null) => {
        handles.current[index] = handle;
      }),
    [destinations],
  );
  const routes = useMemo(
    () =>
      destinations.map((d, index) => ({
        key: String(index),
        title: d.label,
        focusedIcon: d.icon,
        accessibilityLabel: d.label,
      })),
    [destinations],
  );

  // brief messages stand above the bar while the main screen is the page on top
  const [barHeight, setBarHeight] = useState(0);
  useBriefMessageInset(useShownOnTop() ? barHeight : 0);

  const selectDestination = (index: number) => {
    setSelectedIndex(index);
    // selecting the destination already shown reloads it too
    if (destinations[index].reloadsOnSelect) handles.current[index]?.reload();
  };
  const openRiderApplication = () => setSelectedIndex(riderApplicationIndex);
  // its outcome does not matter: a failed sign-out still ends signed out
  const signOut = async () => {
    if (!(await confirmSignOut(ui, session.reporter.hasOrders))) return;
    await session.logout().catch(() => undefined);
  };

  return (
    <View style={styles.page}>
      <View style={styles.frame}>
        <Appbar.Header>
          <Appbar.Content title={destinations[selectedIndex].title} />
          <TooltipIconButton icon="logout" label="退出登录" onPress={() => void signOut()} />
        </Appbar.Header>
        {/* Slots (shellSlots.tsx): the current-location row (only while destination 0 is
            selected), then the location-sharing banner drawn from the reporter's state. */}
        {/* above the task list they scroll with it, as its header */}
        {selectedIndex === 0 ? null : (
          <>
            <AboveDestination selectedIndex={selectedIndex} />
            <ShellBanner />
          </>
        )}
        <View style={styles.body}>
          {destinations.map((destination, index) => {
            const Screen = destination.screen;
            const shown = index === selectedIndex;
            return (
              <View
                key={index}
                style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
                {...hiddenDestinationProps(!shown)}
              >
                <Screen
                  ref={handleRefs[index]}
                  onOpenRiderApplication={openRiderApplication}
                  header={
                    index === 0 && shown ? (
                      <>
                        <AboveDestination selectedIndex={0} />
                        <ShellBanner />
                      </>
                    ) : undefined
                  }
                />
              </View>
            );
          })}
        </View>
        <View onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}>
          <BottomNavigation.Bar
            navigationState={{ index: selectedIndex, routes }}
            onTabPress={({ route }) => selectDestination(Number(route.key))}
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
      </View>
    </View>
  );
}

/** Drawn, but not announced: the control around it says it already. */
function Unspoken({ children }: { children: ReactNode }) {
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {children}
    </View>
  );
}

/** Whether the page holding the shell is the one on top (no page pushed above it). */
function useShownOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const onTop = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, onTop, onTop);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // phones are narrower anyway; a wide browser window gets a centred column
  frame: { flex: 1, width: '100%', maxWidth: 480, alignSelf: 'center' },
  body: { flex: 1 },
  // hidden, not unmounted: scroll positions and loaded data stay
  hidden: { opacity: 0, zIndex: -1 },
});
