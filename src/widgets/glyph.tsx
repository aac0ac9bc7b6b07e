import type { ComponentProps } from 'react';

import AppIcon from './app_icon';

export type GlyphName = ComponentProps<typeof AppIcon>['name'];

export interface GlyphProps {
  name: GlyphName;
  size: number;
  color?: string;
}

/**
 * An icon of the app's icon font. It is hidden from screen readers, which would read out its private
 * code point: the control around it carries the words. It keeps its size whatever the system's
 * font scale: a glyph grown with the text would no longer fit the circle or button drawn for it.
 */
export function Glyph({ name, size, color }: GlyphProps) {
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
