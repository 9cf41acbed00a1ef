import { useTheme, type MD3Theme } from 'react-native-paper';

/**
 * The app's theme: Paper's MD3 theme with the colours that carry a meaning of their own and the
 * spacing steps. Screens read colours only from here, so the light and the dark theme both hold;
 * the values live with the app frame, which picks the theme.
 */
export interface SemanticColors {
  /** Cards and sheets that stand on the page. */
  surfaceRaised: string;
  /** Money the rider earns: task and order income, incoming wallet movements. */
  income: string;
  incomeContainer: string;
  /** Money leaving the wallet. */
  outgo: string;
  outgoContainer: string;
  /** Something the rider should act on that is not a failure (a kept proof to resubmit). */
  warning: string;
  /** The location-sharing banner: sharing off, starting, or a problem... */
  sharingAttention: string;
  /** ...and positions being shared. */
  sharingActive: string;
  onSharingBanner: string;
  /** The wallet's balance card and the texts on it. */
  balanceCard: string;
  onBalanceCard: string;
  onBalanceCardMuted: string;
  balanceCardNote: string;
  /** The rider identity's badge on the profile. */
  riderBadge: string;
  onRiderBadge: string;
  /** Order status chips: in progress, a problem, ended or unknown. */
  statusActive: string;
  onStatusActive: string;
  statusProblem: string;
  onStatusProblem: string;
  statusNeutral: string;
  onStatusNeutral: string;
  /** Behind a full-screen photo, in both themes. */
  imageBackdrop: string;
  onImageBackdrop: string;
}

type SpacingStep = 'xxs' | 'xs' | 'sm' | 'md' | 'lg' | 'xl' | 'xxl' | 'notice' | 'messageClearance';

export type Spacing = Readonly<Record<SpacingStep, number>>;

/** Spacing steps: paddings, margins and gaps take one of these. */
export const spacing: Spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 48,
  /** The gap above a centred empty or failure notice. */
  notice: 96,
  /** Room at a page's end so that a brief message never covers its last control for good. */
  messageClearance: 88,
};

export type AppTheme = MD3Theme & {
  colors: MD3Theme['colors'] & SemanticColors;
  spacing: Spacing;
};

export const useAppTheme = () => useTheme<AppTheme>();
