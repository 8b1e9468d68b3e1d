// Drives the app's foreground and background changes: the listeners that the
// app registers with AppState are captured and called by the test.
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

export type AppStateDriver = {
  /** Announces a change of the app state to every listener, inside act(). */
  set(next: AppStateStatus): Promise<void>;
  /** Background, then active: one return to the foreground. */
  returnToForeground(): Promise<void>;
  listenerCount(): number;
};

/** Call in beforeEach (before rendering); jest.restoreAllMocks() undoes it. */
export function installAppStateDriver(): AppStateDriver {
  let listeners: ((s: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const l = listener as (s: AppStateStatus) => void;
    listeners.push(l);
    return {
      remove: () => {
        listeners = listeners.filter((x) => x !== l);
      },
    };
  });
  const driver: AppStateDriver = {
    async set(next) {
      await act(() => {
        for (const l of [...listeners]) l(next);
      });
    },
    async returnToForeground() {
      await driver.set('background');
      await driver.set('active');
    },
    listenerCount: () => listeners.length,
  };
  return driver;
}
