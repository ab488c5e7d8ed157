import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * Android's back key on a tab other than the first returns to the first tab;
 * on the first tab it is left to the system, which sends the app away. The
 * listener exists only while another tab is shown, so nothing stands between
 * the key and the system on the first one.
 */
export function useBackToFirstTab(selectedIndex: number, select: (index: number) => void): void {
  useEffect(() => {
    if (selectedIndex === 0) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      select(0);
      return true;
    });
    return () => subscription.remove();
  }, [selectedIndex, select]);
}
