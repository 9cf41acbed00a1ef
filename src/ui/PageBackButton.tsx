import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

/**
 * The back arrow of a pushed page: one name ("返回") whatever page lies below, and a 48 px
 * square to hit. Without `onPress` it goes back, which a page may still refuse.
 */
export function PageBackButton({
  onPress,
  disabled,
}: {
  onPress?: () => void;
  disabled?: boolean;
}) {
  const navigation = useNavigation();
  return (
    <IconButton
      icon="arrow-left"
      size={24}
      accessibilityLabel="返回"
      disabled={disabled}
      style={styles.button}
      onPress={onPress ?? (() => navigation.canGoBack() && navigation.goBack())}
    />
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, borderRadius: 24, margin: 0 },
});
