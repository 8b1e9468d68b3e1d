// Reading members of a request body; every refusal names the member.
import { badRequest } from './http.ts';

export interface TextRule {
  /** Longest accepted text, in characters, after trimming. */
  max: number;
  /** Accept "" (after trimming). */
  allowEmpty?: boolean;
}

const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** A required text member, trimmed. Line breaks and tabs are allowed. */
export function readText(body: Record<string, unknown>, name: string, rule: TextRule): string {
  const value = body[name];
  if (value === undefined || value === null) throw badRequest(`${name} is missing`);
  if (typeof value !== 'string') throw badRequest(`${name} must be a text`);
  const text = value.trim();
  if (!rule.allowEmpty && text.length === 0) throw badRequest(`${name} must not be empty`);
  if ([...text].length > rule.max) {
    throw badRequest(`${name} is too long (at most ${rule.max} characters)`);
  }
  if (CONTROL.test(text)) throw badRequest(`${name} contains control characters`);
  return text;
}

/** A one-line key (device, slot or session id): no line breaks or tabs. */
export function readKey(body: Record<string, unknown>, name: string, max: number): string {
  const text = readText(body, name, { max });
  if (/[\r\n\t]/.test(text)) throw badRequest(`${name} must be on one line`);
  return text;
}
