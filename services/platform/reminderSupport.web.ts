// The web build schedules no notifications: the reminder switch is not offered.
export function remindersAvailable(): boolean {
  return false;
}
