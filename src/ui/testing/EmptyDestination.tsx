import { View } from 'react-native';

/** Stands in for the destinations a screen test leaves out: an empty page. */
export function EmptyDestination() {
  return <View style={{ flex: 1 }} />;
}
