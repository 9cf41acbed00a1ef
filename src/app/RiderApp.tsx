import { Text, View } from 'react-native';

export function RiderApp() {
  return (
    <View>
      <Text>Ovrenta骑手</Text>
    </View>
  );
}
