/**
 * The pull-to-refresh control of scrolling lists: `<ScrollView refreshControl={...}>`. Phones use
 * the platform's own; the web build, which has none, gets a pointer-driven one beside this file.
 */
import type { ComponentType } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

export const PullToRefreshControl: ComponentType<RefreshControlProps> = RefreshControl;
