import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * Web: what the navigators hide from screen readers (the tab screens not
 * shown, the screens beneath a pushed one: still drawn, behind) is made inert
 * too, so the keyboard cannot wander into a screen nobody sees.
 */
export function useInertWhereHidden(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof MutationObserver === 'undefined') return;
    const sync = (el: Element) => {
      if (el instanceof HTMLElement) el.inert = el.getAttribute('aria-hidden') === 'true';
    };
    const syncAll = (root: ParentNode) => root.querySelectorAll('[aria-hidden]').forEach(sync);
    syncAll(document);
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes') sync(r.target as Element);
        for (const n of Array.from(r.addedNodes)) {
          if (!(n instanceof Element)) continue;
          if (n.hasAttribute('aria-hidden')) sync(n);
          syncAll(n);
        }
      }
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-hidden'],
    });
    return () => observer.disconnect();
  }, []);
}
