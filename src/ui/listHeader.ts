import { createContext, useContext, type ReactNode } from 'react';

/**
 * What the main screen draws above the task list (the current-location row and the sharing
 * banner): the list scrolls it away with its rows, so that on a small screen or with large
 * text the rows keep the room. Undefined while the list is not the one shown.
 */
const ListHeaderContext = createContext<ReactNode>(undefined);

export const ListHeaderProvider = ListHeaderContext.Provider;

export const useListHeader = (): ReactNode => useContext(ListHeaderContext);
