import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * Content that screen readers read out as it appears: a polite live region (an ARIA live region
 * in a browser, `accessibilityLiveRegion` on Android). The region stays while it is empty, since
 * a region that arrives together with its text is not announced everywhere.
 */
export function Announced({ children }: { children: ReactNode }) {
  return <View accessibilityLiveRegion="polite">{children}</View>;
}
