import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppServices } from './appServices';

// The main screen's frame; its destinations arrive with their own screens.
export function ShellScreen() {
  const { session } = useAppServices();
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header>
        <Appbar.Content title="可接任务" />
        <Appbar.Action
          icon="logout"
          accessibilityLabel="退出登录"
          onPress={() => void session.logout().catch(() => undefined)}
        />
      </Appbar.Header>
    </View>
  );
}
