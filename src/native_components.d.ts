/** React Native's native vertical scroll view, which its package declares no type for. */
declare module 'react-native/Libraries/Components/ScrollView/ScrollViewNativeComponent' {
  import type { HostComponent, ScrollViewProps } from 'react-native';

  const ScrollViewNativeComponent: HostComponent<
    ScrollViewProps & {
      snapToStart?: boolean;
      snapToEnd?: boolean;
      /** The responder system asks a scroll view whether a scroll makes it the responder. */
      onScrollShouldSetResponder?: () => boolean;
    }
  >;
  export default ScrollViewNativeComponent;
}
