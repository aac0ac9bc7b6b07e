/* eslint-disable @typescript-eslint/no-require-imports -- the icon font's module runs with the first glyph */
import type { ComponentProps } from 'react';

import type AppIconComponent from './app_icon';

export type GlyphName = ComponentProps<typeof AppIconComponent>['name'];

export interface GlyphProps {
  name: GlyphName;
  size: number;
  color?: string;
}

/**
 * The icon set, required with the first glyph drawn: on Android it brings `@expo/vector-icons`
 * and `expo-font`, which the login screen, showing no icon, does not need before its first
 * frame.
 */
let appIcon: typeof AppIconComponent | undefined;

/**
 * An icon of the app's icon font. It is hidden from screen readers, which would read out its private
 * code point: the control around it carries the words. It keeps its size whatever the system's
 * font scale: a glyph grown with the text would no longer fit the circle or button drawn for it.
 */
export function Glyph({ name, size, color }: GlyphProps) {
  const AppIcon = (appIcon ??= (require('./app_icon') as typeof import('./app_icon')).default);
  return (
    <AppIcon
      name={name}
      size={size}
      color={color}
      allowFontScaling={false}
      style={{ lineHeight: size }}
      aria-hidden
      testID="glyph"
      pointerEvents="none"
      selectable={false}
    />
  );
}
