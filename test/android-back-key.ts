import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

/**
 * Android's back key as the native side reports it: the "hardwareBackPress"
 * device event, which React Native's BackHandler hands to its listeners, last
 * added first, and, when none of them takes it, to `exitApp`, the system's own
 * back (the app is sent away). Returns whether the app was sent away.
 */
export function pressAndroidBack(): boolean {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  try {
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    return exitApp.mock.calls.length > 0;
  } finally {
    exitApp.mockRestore();
  }
}
