// Every server function by name, for hosts that serve them all from one
// process (the local stack mounts these at /functions/v1/<name>).
import { handle as changeUpdate } from '../change-update/handler.ts';
import { handle as getBreakoutCounts } from '../get-breakout-counts/handler.ts';
import { handle as postUpdate } from '../post-update/handler.ts';
import { handle as pushWorker } from '../push-worker/handler.ts';
import { handle as savePushToken } from '../save-push-token/handler.ts';
import { handle as setBreakoutPick } from '../set-breakout-pick/handler.ts';
import { handle as setCategories } from '../set-categories/handler.ts';
import { handle as verifyPin } from '../verify-pin/handler.ts';
import type { Deps } from './types.ts';

export type { Deps } from './types.ts';
export { loadSettings } from './settings.ts';

export const handlers: Record<string, (req: Request, deps: Deps) => Promise<Response>> = {
  'post-update': postUpdate,
  'change-update': changeUpdate,
  'set-categories': setCategories,
  'get-breakout-counts': getBreakoutCounts,
  'set-breakout-pick': setBreakoutPick,
  'save-push-token': savePushToken,
  'verify-pin': verifyPin,
  'push-worker': pushWorker,
};
