import { Text, type TextProps } from 'react-native-paper';

/**
 * An amount on one line, never broken inside ("¥1135." / "16" reads as another sum): where
 * the line is too narrow (large text, a narrow phone) the type shrinks to fit instead.
 */
export function AmountText(props: TextProps<never>) {
  return <Text {...props} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.4} />;
}
