// The one export of react-native-web the app takes directly (the web's icon
// sets): its element factory, which maps a text's style and props to the DOM.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  export function unstable_createElement(
    component: string,
    props: Record<string, unknown>,
  ): ReactElement;
}
