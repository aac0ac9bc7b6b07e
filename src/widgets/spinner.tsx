import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

/** Material's sizes of a progress circle, in a line of text and covering a page. */
const SIZES = { small: 24, large: 48 } as const;

/** The platform's progress circle in primary, named "Загрузка" for screen readers. */
export function Spinner({
  size = 'small',
  style,
}: {
  size?: keyof typeof SIZES;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <ActivityIndicator
      size={SIZES[size]}
      color={colors.primary}
      accessibilityLabel="Загрузка"
      style={style}
    />
  );
}
