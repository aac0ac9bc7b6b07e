/**
 * A release's export, web and Android alike, drops unused exports. The browser scenarios and
 * `npm run test:android` run on exports built this way, which is what lets these switches stay
 * on.
 */
export const RELEASE_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
