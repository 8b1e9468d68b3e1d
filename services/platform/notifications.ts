// The parts of expo-notifications that the app calls, each from the package's
// own module for it. The package's entry loads every API it has (badges,
// categories, topics, background tasks, presented notifications, ...), most
// of which the app never calls: taken from the entry, these calls add about
// 37 kB to the Android bundle. This file is the one place that reaches into
// the package's build/ folder; notifications.test.ts fails when a module
// moves or stops being the one the entry gives.
/* eslint-disable no-restricted-imports -- the one facade over the package's modules, see above */
export {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
export { getExpoPushTokenAsync } from 'expo-notifications/build/getExpoPushTokenAsync';
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { SchedulableTriggerInputTypes } from 'expo-notifications/build/Notifications.types';
export { cancelScheduledNotificationAsync } from 'expo-notifications/build/cancelScheduledNotificationAsync';
