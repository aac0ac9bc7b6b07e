import { useEffect } from 'react';
import { StatusBar } from 'react-native';

type IconStyle = 'light-content' | 'dark-content';

/** What the phone's status bar shows now; null until a screen has set it. */
let shownStyle: IconStyle | null = null;

/**
 * The status bar's icons, light or dark, set on the phone only when they change. React Native's
 * StatusBar component sets the style and the colour again each time the screen around it
 * renders (Libraries/Components/StatusBar/StatusBar.js, `_updatePropsStack` on Android), and
 * an edge-to-edge window ignores the colour and the translucency it also sends
 * (ReactAndroid's StatusBarModule.kt): at start that was the style and the colour twice each.
 */
export function StatusBarIcons({ barStyle }: { barStyle: IconStyle }) {
  useEffect(() => {
    if (barStyle === shownStyle) return;
    shownStyle = barStyle;
    StatusBar.setBarStyle(barStyle);
  }, [barStyle]);
  return null;
}
