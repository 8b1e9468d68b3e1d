// Push tokens are addresses of people's phones: no text that leaves the
// backend (a reply, a log line) carries one whole.

const TOKEN_SHAPE = /\bExpo(?:nent)?PushToken\[([^\]\s"'`]*)\]?/g;

function hidden(inner: string): string {
  return inner.length >= 16 ? `…${inner.slice(-4)}` : '…';
}

/**
 * Masks every push token by its shape, and the bare ids of the tokens
 * given (a service may quote a token without its "ExponentPushToken[" frame).
 */
export function maskPushTokens(text: string, known: readonly string[] = []): string {
  let out = text.replace(
    TOKEN_SHAPE,
    (_all, inner: string) => `ExponentPushToken[${hidden(inner)}]`,
  );
  for (const token of known) {
    const inner = /\[([^\]]+)\]/.exec(token)?.[1];
    if (inner && inner.length >= 8 && out.includes(inner))
      out = out.split(inner).join(hidden(inner));
  }
  return out;
}

/** The same for a log detail of any kind. */
export function maskDetail(detail: unknown): unknown {
  if (typeof detail === 'string') return maskPushTokens(detail);
  if (detail instanceof Error) return maskPushTokens(detail.message);
  if (detail === undefined || detail === null || typeof detail !== 'object') return detail;
  try {
    return JSON.parse(maskPushTokens(JSON.stringify(detail)));
  } catch {
    return '[unprintable]';
  }
}
