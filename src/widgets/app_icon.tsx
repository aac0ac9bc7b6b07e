import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './app_icons.json';

/**
 * The app's one icon set: the Material Community Icons it draws, cut from the full set by
 * scripts/icon_font.ts.
 */
export default createIconSet(glyphMap, 'app-icons', require('../../assets/fonts/app_icons.ttf'));
