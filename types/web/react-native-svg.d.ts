// react-native-svg's browser typings lag behind its browser code: they do not export SvgProps
// and leave children off the elements' props. The browser type check reads them; the phone's
// typings already have both.
import type { ComponentProps, ReactNode } from 'react';
import type Svg from 'react-native-svg';

declare module 'react-native-svg' {
  export type SvgProps = ComponentProps<typeof Svg>;
}

declare module 'react-native-svg/lib/typescript/web/types' {
  interface BaseProps {
    children?: ReactNode;
  }
}
