import { Linking } from 'react-native';

import type { UrlLauncher } from './urlLauncherPort';

/**
 * Linking on the phone. Android answers can-open only for the schemes the manifest declares
 * in `<queries>` (see plugins/withMapQueries.js); an open that no app takes rejects.
 */
export const platformUrlLauncher: UrlLauncher = {
  canLaunch: (uri) => Linking.canOpenURL(uri),
  launch: async (uri) => {
    await Linking.openURL(uri);
    return true;
  },
};
