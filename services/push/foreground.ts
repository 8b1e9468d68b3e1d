// How a notification that arrives while the app is open is presented. Each
// module that installs a rule does so once, when it is first loaded; the rule
// installed last is the one in force. Both play the sound and leave the badge.
import { setForegroundRule, type ForegroundRule } from '@/services/platform/push';

/** Home's registration path: shown as an alert. */
export const ALERT_RULE: ForegroundRule = {
  showAlert: true,
  showBanner: true,
  showList: true,
  playSound: true,
  setBadge: false,
};

/** The Updates screen: shown as a banner and in the notification list. */
export const BANNER_AND_LIST_RULE: ForegroundRule = {
  showAlert: false,
  showBanner: true,
  showList: true,
  playSound: true,
  setBadge: false,
};

export function installForegroundRule(rule: ForegroundRule): void {
  try {
    setForegroundRule(rule);
  } catch {
    // A platform without notifications keeps its default presentation.
  }
}
