/*
 * Loads the user's profile through a ProfileScreenModel and shows one of three bodies: a loading
 * indicator, the failure view or the column of cards. The model owns loading and the password
 * flow, while this component renders its snapshot and hands presses back to it. Pulling, selecting
 * the destination again, the retry and the refresh button all end in the same model.reload().
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useProfileServices } from './profileServices';
import { useReloadOnSelect } from '../ui/destination';
import { openChangePassword } from '../ui/passwordPage';
import { PullToRefreshControl } from '../ui/PullToRefreshControl';
import { useScreenModel } from '../ui/useScreenModel';
import { VersionLabel } from '../ui/VersionLabel';
import { IdentityCard, ProfileCard, ProfileFailure, SecurityCard } from './ProfileCards';
import { BackgroundLocationSettingsEntry } from '../location/BackgroundLocationSettingsEntry';
import { ProfileScreenModel } from './profileScreenModel';
import { spacing } from '../ui/appTheme';

/** The "用户信息" destination: the account, its identities, the password entry, the version. */
export function ProfileScreen() {
  const { api, appVersion, session } = useProfileServices();
  const navigation = useNavigation();
  // The model gets navigation and the session only as callbacks, so it depends on neither
  // directly.
  const [model, snapshot] = useScreenModel(
    () =>
      new ProfileScreenModel(api.profile, {
        // The model supplies the request and the callback to run after a change; the returned
        // promise is dropped, so nothing here waits for the page to close.
        openChangePassword: (request, onPasswordChanged) =>
          void openChangePassword(navigation, request, onPasswordChanged),
        riderApproved: () => session.reporter.riderApproved(),
      }),
  );
  const { load } = snapshot;
  useReloadOnSelect(() => void model.reload());
  const reload = () => void model.reload();

  let body;
  // The three cases exclude each other, and a reload comes back through this one, so the earlier
  // profile leaves the screen meanwhile.
  if (load.kind === 'loading') {
    body = (
      <View style={styles.centered}>
        <ActivityIndicator accessibilityLabel="加载中" />
      </View>
    );
  } else if (load.kind === 'failed') {
    body = <ProfileFailure message={load.message} onRetry={reload} />;
  } else {
    // Only this remaining case carries a profile, which is why the kinds are checked first.
    const { profile } = load;
    body = (
      <View style={styles.column}>
        <ProfileCard profile={profile} />
        <Text variant="titleSmall" style={styles.heading}>
          身份与权限
        </Text>
        <IdentityCard profile={profile} />
        <Text variant="titleSmall" style={styles.heading}>
          账号安全
        </Text>
        <SecurityCard
          profile={profile}
          onOpenPassword={() => model.openPassword()}
          onReload={reload}
        />
        <BackgroundLocationSettingsEntry />
        <VersionLabel version={appVersion} style={styles.version} />
      </View>
    );
  }

  // The pull control never spins by itself, because a reload already shows the loading indicator
  // in the body.
  return (
    <ScrollView
      contentContainerStyle={styles.scroll}
      refreshControl={<PullToRefreshControl refreshing={false} onRefresh={reload} />}
    >
      {body}
    </ScrollView>
  );
}

/**
 * flexGrow stretches the content to at least the height of the viewport; without it the centred
 * indicator would have no height to be centred in.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: spacing.lg },
  column: { gap: spacing.md },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: { marginTop: spacing.sm, marginLeft: spacing.xs },
  version: { marginTop: spacing.lg },
});
