import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { DestinationNavigation } from './navigation';

/**
 * In a destination of the main screen: runs `reload` each time the rider selects it in the
 * bottom bar, the one already shown included. Outside the tabs it never runs.
 */
export function useReloadOnSelect(reload: () => void): void {
  const navigation = useNavigation<DestinationNavigation>();
  const latest = useRef(reload);
  useLayoutEffect(() => {
    latest.current = reload;
  });
  useEffect(() => navigation.addListener('tabPress', () => latest.current()), [navigation]);
}
