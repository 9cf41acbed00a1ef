import { createNavigationContainerRef } from '@react-navigation/native';
import type { ComponentType } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * The pages that can be pushed above the root, by route name. A page's parameters are plain
 * data only; collaborators come from the app services context.
 */
export type PageParams = Record<string, object | undefined>;

export interface PageDefinition {
  name: string;
  component: ComponentType<object>;
  options?: NativeStackNavigationOptions;
}

export const rootRouteName = 'Root';

/** The app's one navigation container, for flows that move between pages on their own. */
export const navigationRef = createNavigationContainerRef<PageParams>();
