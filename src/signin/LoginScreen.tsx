import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

// The sign-in form arrives with the sign-in screens; until then the signed-out state is shown.
export function LoginScreen() {
  return (
    <View style={styles.page}>
      <Text variant="headlineMedium" accessibilityRole="header">
        Ovrenta骑手
      </Text>
      <Text variant="titleMedium">登录</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
});
