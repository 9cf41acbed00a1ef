import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  type CompositeNavigationProp,
  type NavigatorScreenParams,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/**
 * The app's routes and their parameters. Parameters are plain data only (collaborators come
 * from the app services context); a page that answers its opener carries the opener's
 * `resultKey` (see `pageResults.ts`).
 */

/** The main screen's destinations, in the order of the bottom bar. */
export type ShellTabParamList = {
  Tasks: undefined;
  Orders: undefined;
  Wallet: undefined;
  RiderApplication: undefined;
  Profile: undefined;
};

export type ShellTabName = keyof ShellTabParamList;

interface WithResult {
  resultKey?: string;
}

/** The wallet summary as page parameters: amounts as decimal text, the time left out. */
export interface WalletSummaryParams {
  availableAmount: string;
  pendingConfirmationAmount: string;
  frozenAmount: string;
  totalIncomeAmount: string;
  totalWithdrawnAmount: string;
  status: string | null;
  withdrawalEnabled: boolean;
}

export type PasswordPageParams = WithResult &
  (
    | {
        mode: 'forgot';
        /** The login screen's phone field exactly as typed. */
        initialPhone: string;
      }
    | {
        mode: 'authenticated';
        /** Whether the account already has a password (changing rather than setting one). */
        hasPassword: boolean;
        /** The bound phone as the profile gives it, E.164 or eleven digits, possibly empty. */
        phone: string;
        /** The same number masked for display, possibly empty. */
        phoneMasked: string;
      }
  );

/** The page stack: the root (which switches between loading, sign-in and the main screen) and the pages pushed above it. */
export type PageParamList = {
  Root: NavigatorScreenParams<ShellTabParamList> | undefined;
  Password: PasswordPageParams;
  RiderAgreement: undefined;
  BackgroundLocationSettings: undefined;
  BankAccount: WithResult | undefined;
  Withdrawals: WithResult | undefined;
  WithdrawalDetail: WithResult & { id: string };
  WithdrawalApply: WithResult & { summary: WalletSummaryParams };
  OrderDetail: { orderId: string };
  TaskImagePreview: { url: string };
  AvailableTaskDetail: WithResult & { taskId: string };
};

export type PageName = Exclude<keyof PageParamList, 'Root'>;

/** What a pushed page (or the root) navigates with. */
export type PageNavigation = NativeStackNavigationProp<PageParamList>;

/** What an opener of a page needs: destinations and pages alike can give it. */
export type PageOpener = Pick<PageNavigation, 'navigate'>;

/** What a destination of the main screen navigates with: its tabs, and the pages above. */
export type DestinationNavigation = CompositeNavigationProp<
  BottomTabNavigationProp<ShellTabParamList>,
  PageNavigation
>;

/** The route of a pushed page, for `useRoute<PageRoute<'OrderDetail'>>()`. */
export type PageRoute<Name extends PageName> = RouteProp<PageParamList, Name>;

declare global {
  namespace ReactNavigation {
    // an untyped `useNavigation()` still knows the app's pages
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends PageParamList {}
  }
}

/**
 * The app's one navigation container. Only the frame uses it (the browser's history follows
 * the page stack through it) and tests; screens navigate with `useNavigation()`.
 */
export const navigationRef = createNavigationContainerRef<PageParamList>();
