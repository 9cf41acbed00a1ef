/*
 * Draws the cards of a loaded profile, and the view that stands in for them when loading failed.
 * The cards take the same UserProfile and work out their wording and colours on each render,
 * mostly through the helpers of userProfile, so nothing here holds state or talks to the backend.
 * Actions leave through callbacks: opening the password page, reloading and retrying are left to
 * the caller. The row and pill helpers are private and share one style sheet with the cards, so
 * changing a shared style such as profileTexts moves more than one card.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { Card, Divider, List, Text } from 'react-native-paper';

import { FailureView } from '../ui/FailureView';
import { TooltipIconButton } from '../ui/TooltipIconButton';
import {
  type UserProfile,
  accountStatusLabel,
  avatarInitial,
  canManagePassword,
  displayNickname,
  riderStatusLabel,
} from './userProfile';
import { spacing, useAppTheme } from '../ui/appTheme';

/** Who is signed in: avatar, nickname, masked phone and the account status. */
export function ProfileCard({ profile }: { profile: UserProfile }) {
  const theme = useAppTheme();
  // The initial is drawn in the theme's primary colour on the matching container colour; the two
  // belong together, or the letter may lose its contrast.
  const green = { color: theme.colors.primary, background: theme.colors.primaryContainer };
  return (
    <Card mode="contained" style={[styles.card, { backgroundColor: theme.colors.surface }]}>
      <View style={styles.profileRow}>
        <View style={[styles.avatar, { backgroundColor: green.background }]}>
          <Text variant="headlineSmall" style={{ color: green.color }}>
            {avatarInitial(profile)}
          </Text>
          {profile.avatarUrl !== undefined ? (
            // drawn over the initial, which stays visible while the image loads or if it fails
            <Image
              source={{ uri: profile.avatarUrl }}
              style={[StyleSheet.absoluteFill, styles.avatarImage]}
              accessibilityLabel="头像"
              cachePolicy="memory-disk"
            />
          ) : null}
        </View>
        <View style={styles.profileTexts}>
          <Text variant="titleMedium" style={styles.bold}>
            {displayNickname(profile)}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {profile.phoneMasked === '' ? '未绑定' : profile.phoneMasked}
          </Text>
        </View>
        <StatusPill text={'账号' + accountStatusLabel(profile)} />
      </View>
    </Card>
  );
}

/**
 * The caller passes the finished wording: ProfileCard puts 账号 before the label, so the label 正常
 * reads 账号正常. The colours are fixed, so the wording alone tells one status from another.
 */
function StatusPill({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.pill, { backgroundColor: theme.colors.primaryContainer }]}>
      <Text variant="labelSmall" style={{ color: theme.colors.primary }}>
        {text}
      </Text>
    </View>
  );
}

/** The two identities a user can hold: ordinary user (always) and rider (by its review). */
export function IdentityCard({ profile }: { profile: UserProfile }) {
  const theme = useAppTheme();
  // Marks a rider identity that cannot be used yet. The colour follows rider.available alone,
  // while the wording comes from riderStatusLabel.
  const grey = theme.colors.onSurfaceVariant;
  return (
    <Card mode="contained" style={[styles.card, { backgroundColor: theme.colors.surface }]}>
      <IdentityRow
        badge="用"
        badgeColors={{ color: theme.colors.primary, background: theme.colors.primaryContainer }}
        title="普通用户"
        subtitle="可发布跑腿任务"
        status="可用"
        statusColor={theme.colors.primary}
      />
      <Divider />
      <IdentityRow
        badge="骑"
        badgeColors={{ color: theme.colors.onRiderBadge, background: theme.colors.riderBadge }}
        title="骑手身份"
        subtitle="接单与履约资格"
        status={riderStatusLabel(profile)}
        statusColor={profile.rider.available ? theme.colors.primary : grey}
      />
    </Card>
  );
}

/**
 * Lays out one identity for IdentityCard. The row decides nothing itself: wording and colours
 * arrive ready, and only the subtitle takes its grey from the theme.
 */
function IdentityRow(props: {
  /**
   * Kept to a single character by the callers, since the circle around it is a fixed 36 points
   * wide.
   */
  badge: string;
  badgeColors: { color: string; background: string };
  title: string;
  subtitle: string;
  status: string;
  statusColor: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.identityRow}>
      <View style={[styles.badge, { backgroundColor: props.badgeColors.background }]}>
        <Text variant="titleSmall" style={{ color: props.badgeColors.color }}>
          {props.badge}
        </Text>
      </View>
      <View style={styles.profileTexts}>
        <Text variant="titleSmall">{props.title}</Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {props.subtitle}
        </Text>
      </View>
      <Text variant="labelLarge" style={{ color: props.statusColor }}>
        {props.status}
      </Text>
    </View>
  );
}

/** The login password entry; it leads on only while the password state is known. */
export function SecurityCard({
  profile,
  onOpenPassword,
  onReload,
}: {
  profile: UserProfile;
  /**
   * Reached only from the branch where canManagePassword holds; the other branch gives its row no
   * press handler.
   */
  onOpenPassword: () => void;
  onReload: () => void;
}) {
  const theme = useAppTheme();
  // Shared by both branches below. List.Item hands its left element a colour and a style;
  // spreading them keeps the icon aligned and tinted with the item, and icon comes after the
  // spread so that it wins.
  const lock = (props: { color: string; style?: object }) => (
    <List.Icon {...props} icon="lock-outline" />
  );
  let row;
  // Checked before hasPassword is read: the two choices below know only "has one" and "has none",
  // so an undetermined state would be worded as one of them.
  if (canManagePassword(profile)) {
    const title = profile.hasPassword ? '修改登录密码' : '设置登录密码';
    const subtitle = profile.hasPassword
      ? '通过本人短信验证修改密码'
      : '设置后可用手机号和密码登录';
    row = (
      <List.Item
        title={title}
        description={subtitle}
        left={lock}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
        onPress={onOpenPassword}
        accessibilityRole="button"
      />
    );
  } else {
    // With a phone known, the missing piece is the password state, which a reload may bring, so
    // the refresh button shows. With an empty phone a reload is not offered and the text gives the
    // reason instead.
    const phoneKnown = profile.phone !== '';
    row = (
      <List.Item
        title="登录密码"
        description={
          phoneKnown ? '密码状态加载失败，请刷新后重试' : '账号未绑定已验证手机号，暂不可设置密码'
        }
        left={lock}
        right={() =>
          phoneKnown ? <TooltipIconButton icon="refresh" label="刷新" onPress={onReload} /> : null
        }
      />
    );
  }
  return (
    <Card mode="contained" style={[styles.card, { backgroundColor: theme.colors.surface }]}>
      {row}
    </Card>
  );
}

/**
 * The message is shown as given, so the caller must pass wording fit for the user; the title stays
 * the same for any cause.
 */
export function ProfileFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <FailureView
      icon="account-off-outline"
      title="用户信息加载失败"
      message={message}
      action={{ label: '重试', onPress: onRetry }}
    />
  );
}

/**
 * The avatar is a circle because its radius, 32, is half of its 64 points, and overflow hidden
 * clips what is drawn inside. profileTexts starts from a basis of 120 and grows into the free
 * width, which pushes the pill or status after it to the far side. The radius of 999 exceeds half
 * the pill's height, so its ends stay round at any text size.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16 },
  // large text wraps the pill, then the texts, onto lines of their own instead of squeezing them
  profileRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.lg,
    padding: spacing.lg,
  },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { borderRadius: 32 },
  profileTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 120, gap: spacing.xxs },
  bold: { fontWeight: 'bold' },
  pill: { borderRadius: 999, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  identityRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
  },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
