/**
 * The pull-to-refresh control of scrolling lists: `<ScrollView refreshControl={...}>`. Phones use
 * the platform's own; the web build, which has none, gets a pointer-driven one beside this file.
 */
export { RefreshControl as PullToRefreshControl } from 'react-native';
