import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { riderTheme } from '../app/theme';
import { BackgroundLocationSettingsEntry } from './BackgroundLocationSettingsEntry';
import { BackgroundLocationSettingsScreen } from './BackgroundLocationSettingsScreen';

// no maker battery manager to get past on iOS (the web build takes the same variant)
it('offers no background-location settings on iOS', () => {
  render(
    <PaperProvider theme={riderTheme}>
      <BackgroundLocationSettingsEntry />
      <BackgroundLocationSettingsScreen />
    </PaperProvider>,
  );
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.getByText('此设置仅适用于 Android 手机')).toBeOnTheScreen();
});
