// Opening addresses through the system (browser, store, maps, phone, mail)
// and in the in-app browser view. On the web both go through window.open.
import { Linking, Platform } from 'react-native';

/** Hands the address to the system; resolves false when nothing could open it. */
export async function openLink(url: string): Promise<boolean> {
  try {
    if (Platform.OS === 'web') {
      if (typeof window === 'undefined') return false;
      const w = window.open(url, '_blank', 'noopener');
      // window.open with noopener returns null even on success in some
      // browsers; only an exception counts as failure there.
      void w;
      return true;
    }
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Opens the address in the in-app browser view (a new tab on the web). */
export async function openInAppBrowser(url: string): Promise<boolean> {
  try {
    if (Platform.OS === 'web') return openLink(url);
    // Fetched on first use: the start-up screens never open the in-app browser.
    const WebBrowser = await import('expo-web-browser');
    await WebBrowser.openBrowserAsync(url, {
      presentationStyle: WebBrowser.WebBrowserPresentationStyle.AUTOMATIC,
    });
    return true;
  } catch {
    return false;
  }
}
