import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * Web: what the navigators hide from screen readers with aria-hidden (the
 * screens not shown: still drawn, behind) is made inert too, so the keyboard
 * cannot wander into a screen nobody sees. Navigators that already make such
 * screens inert are left as they are.
 */
export function useInertWhereHidden(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof MutationObserver === 'undefined') return;
    // Only what this hook made inert is ever woken again (a navigator may set inert itself).
    const made = new WeakSet<HTMLElement>();
    const sync = (el: Element) => {
      if (!(el instanceof HTMLElement)) return;
      if (el.getAttribute('aria-hidden') === 'true') {
        if (!el.inert) {
          el.inert = true;
          made.add(el);
        }
      } else if (made.has(el)) {
        el.inert = false;
        made.delete(el);
      }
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
