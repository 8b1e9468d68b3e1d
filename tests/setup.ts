// Shared jest set-up for the app suites.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The query layer sends its notices on a 0 ms timer. Under jest's fake timers
// a notice scheduled while a timer's own work settles can be left waiting;
// a promise job keeps them asynchronous but settles them with the work.
jest.mock('@tanstack/react-query', () => {
  const actual = jest.requireActual('@tanstack/react-query');
  actual.notifyManager.setScheduler((cb: () => void) => {
    void Promise.resolve().then(cb);
  });
  return actual;
});

// The app ships as a build of its own, never inside Expo Go, but jest-expo's
// native mocks answer as Expo Go, where expo-notifications warns on import
// that remote pushes are missing there.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
