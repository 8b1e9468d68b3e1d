// Frames a realtime client sends, for the tests and benchmarks that play a
// client against the local stack's socket.

/** A channel join with `bindings` INSERT bindings; `table` names each binding's table. */
export function joinFrame(
  topic: string,
  bindings: number,
  ref: string,
  table: string | ((index: number) => string) = 'updates',
): string {
  return JSON.stringify({
    topic,
    event: 'phx_join',
    ref,
    join_ref: ref,
    payload: {
      config: {
        postgres_changes: Array.from({ length: bindings }, (_, i) => ({
          event: 'INSERT',
          schema: 'public',
          table: typeof table === 'string' ? table : table(i),
        })),
      },
    },
  });
}
