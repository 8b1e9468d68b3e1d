// Whether this build can schedule local notifications. Apart from the
// scheduling calls, so asking does not load the notifications library.
export function remindersAvailable(): boolean {
  return true;
}
