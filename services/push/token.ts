// Push tokens let anyone who holds one address this device, so log lines
// carry a shortened form only: enough to tell two tokens apart when reading
// a log, not enough to send with.

/** "ExponentPushToken[abcd…wxyz]" for "ExponentPushToken[abcdefgh…wxyz]"; short values become "…". */
export function shortToken(token: string | null | undefined): string {
  const t = token ?? '';
  const m = /^([A-Za-z]+\[)(.*)(\])$/.exec(t);
  const [prefix, body, suffix] = m ? [m[1], m[2], m[3]] : ['', t, ''];
  if (body.length <= 10) return `${prefix}…${suffix}`;
  return `${prefix}${body.slice(0, 4)}…${body.slice(-4)}${suffix}`;
}
