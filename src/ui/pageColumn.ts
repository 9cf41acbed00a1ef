import type { ViewStyle } from 'react-native';

/**
 * The width of a page's column. On a phone it is the screen; on a tablet or a browser window
 * the column stays at a width a line of Chinese text can be read across, centred.
 */
export const pageColumnWidth = 480;

export const pageColumn: ViewStyle = {
  width: '100%',
  maxWidth: pageColumnWidth,
  alignSelf: 'center',
};
