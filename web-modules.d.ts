// The web modules the app and its tests take directly, typed as far as they are used.

// react-native-web's element factory (the web's icon sets): maps a text's
// style and props to the DOM.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  export function unstable_createElement(
    component: string,
    props: Record<string, unknown>,
  ): ReactElement;
}

// The DOM renderer's HTML output, for tests of what a web-only component draws.
declare module 'react-dom/server' {
  import type { ReactElement } from 'react';

  export function renderToStaticMarkup(element: ReactElement): string;
}
