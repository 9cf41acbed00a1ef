/**
 * On the phone, react-native-screens detaches the destinations that are not shown: out of the
 * screen reader's tree and of touch, kept in memory with their scroll positions and data.
 */
export function detachHiddenTabs(): void {}
