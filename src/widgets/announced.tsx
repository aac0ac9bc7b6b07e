import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Content that screen readers read out as it appears: a polite live region (an ARIA live region
 * in a browser, `accessibilityLiveRegion` on Android). The region stays while it is empty, since
 * a region that arrives together with its text is not announced everywhere.
 */
export function Announced({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View accessibilityLiveRegion="polite" style={style}>
      {children}
    </View>
  );
}
