/*
 * Draws the parts of an order's detail: its status and income, its number, the people and
 * addresses to contact, and the photos handed in as proof. The cards take their data as props, and
 * copying and dialing go out through the ContactActions they are given. The publisher and address
 * cards are thin wrappers around one ContactCard, which leaves out the parts it has no value for.
 * State is kept only by a proof photo, which remembers that its image failed.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { MapNavigationButton } from '../maps/MapNavigationButton';
import type { MapNavigation } from '../maps/mapNavigation';
import { formatMoney } from '../money/formatMoney';
import {
  type AddressDetail,
  type OrderSummary,
  type Participant,
  type ProofItem,
  orderStatusLabel,
} from '../orderRecords/orderRecords';

import { spacing, useAppTheme } from '../ui/appTheme';
import { dialUri, type ContactActions } from './contactActions';

/**
 * The left column grows to fill the row, which pushes the income to the right edge however long
 * the status is.
 */
export function OrderStatusCard({ order }: { order: OrderSummary }) {
  const theme = useAppTheme();
  return (
    <Card mode="outlined" style={{ backgroundColor: theme.colors.surfaceRaised }}>
      <Card.Content style={styles.statusRow}>
        <View style={styles.grow}>
          {/* the status is what the page is about: screen readers reach it as its heading */}
          <Text variant="titleMedium" accessibilityRole="header">
            {orderStatusLabel(order)}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {'任务 #' + order.taskId}
          </Text>
        </View>
        <Text variant="titleMedium" style={[styles.income, { color: theme.colors.income }]}>
          {formatMoney(order.riderIncomeAmount)}
        </Text>
      </Card.Content>
    </Card>
  );
}

/** The full order number, which the title may shorten, with a way to copy it. */
export function OrderNumberCard({
  orderId,
  actions,
}: {
  orderId: string;
  actions: ContactActions;
}) {
  const theme = useAppTheme();
  return (
    <Card mode="outlined" style={{ backgroundColor: theme.colors.surfaceRaised }}>
      <Card.Content style={styles.numberRow}>
        <View style={styles.grow}>
          <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
            订单号
          </Text>
          <Text variant="bodyMedium" selectable style={styles.orderId}>
            {orderId}
          </Text>
        </View>
        <Button
          mode="text"
          icon="content-copy"
          accessibilityLabel="复制订单号"
          onPress={() => void actions.copy(orderId)}
        >
          复制
        </Button>
      </Card.Content>
    </Card>
  );
}

/**
 * Passes no address, note or map button, so the shared card shrinks to the label, the name and the
 * phone.
 */
export function PublisherCard({
  publisher,
  actions,
}: {
  publisher: Participant;
  actions: ContactActions;
}) {
  return (
    <ContactCard
      label="发布者"
      name={publisher.nickname}
      phone={publisher.phone}
      actions={actions}
    />
  );
}

/** One end of the order, with the hand-off to a map app (to the address, from wherever). */
export function AddressContactCard({
  label,
  address,
  mapNavigation,
  actions,
}: {
  label: string;
  address: AddressDetail;
  /**
   * Handed on to the map button as it is, undefined included.
   */
  mapNavigation?: MapNavigation;
  actions: ContactActions;
}) {
  return (
    <ContactCard
      label={label}
      name={address.contactName}
      phone={address.contactPhone}
      actions={actions}
      // joined as they are: an empty part still leaves its space
      address={address.regionText + ' ' + address.detailAddress}
      note={address.locationNote}
      navigation={<MapNavigationButton destination={address} navigation={mapNavigation} />}
    />
  );
}

/**
 * The common layout behind the publisher and address cards. The name is always drawn; an empty
 * phone, and a missing or empty address or note, take no line at all.
 */
function ContactCard({
  label,
  name,
  phone,
  address,
  note,
  navigation,
  actions,
}: {
  /**
   * Also becomes part of the dial button's accessible name, as in '拨打发布者电话', so a screen reader
   * can tell the buttons of several cards apart.
   */
  label: string;
  name: string;
  phone: string;
  address?: string;
  note?: string;
  navigation?: ReactNode;
  actions: ContactActions;
}) {
  const theme = useAppTheme();
  const grey = { color: theme.colors.onSurfaceVariant };
  return (
    <Card mode="outlined" style={{ backgroundColor: theme.colors.surfaceRaised }}>
      <Card.Content style={styles.contact}>
        <View style={styles.labelRow}>
          <Text variant="labelLarge" style={[grey, styles.grow]}>
            {label}
          </Text>
          {navigation}
        </View>
        <Text variant="titleMedium" style={styles.name}>
          {name}
        </Text>
        {phone !== '' ? <PhoneLine label={label} phone={phone} actions={actions} /> : null}
        {address ? <Text variant="bodyMedium">{address}</Text> : null}
        {note ? (
          <Text variant="bodySmall" style={grey}>
            {note}
          </Text>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/**
 * The number, and for one that can be dialed "拨打": it opens the dialer with the number
 * filled in, and a long press copies the number. A masked number is only shown.
 */
function PhoneLine({
  label,
  phone,
  actions,
}: {
  label: string;
  phone: string;
  actions: ContactActions;
}) {
  // dialUri serves here only as the test for a number that can be dialed; the press hands the
  // number itself to actions.dial. Without a result the text stays selectable but there is no
  // button.
  const dialable = dialUri(phone) !== undefined;
  return (
    <View style={styles.phoneRow}>
      <Text variant="bodyMedium" selectable style={styles.phone}>
        {phone}
      </Text>
      {dialable ? (
        <Button
          mode="text"
          compact
          icon="phone"
          accessibilityLabel={'拨打' + label + '电话 ' + phone}
          accessibilityHint="长按复制号码"
          accessibilityActions={[{ name: 'longpress', label: '复制号码' }]}
          onAccessibilityAction={(event) => {
            // Gives screen reader users the same copy as the long press, as a named action. The
            // name is checked so that no other accessibility action copies the number.
            if (event.nativeEvent.actionName === 'longpress') void actions.copy(phone);
          }}
          onPress={() => void actions.dial(phone)}
          onLongPress={() => void actions.copy(phone)}
        >
          拨打
        </Button>
      ) : null}
    </View>
  );
}

/** The photos already submitted; they are only looked at, never tapped. */
export function ProofPhotos({ proofs }: { proofs: readonly ProofItem[] }) {
  // The index in the key keeps two proofs with the same URL apart. The URL in it makes a changed
  // photo mount anew, so it does not inherit the failed state of the one before.
  return (
    <View style={styles.proofs}>
      <Text variant="titleSmall" style={styles.heading}>
        履约凭证
      </Text>
      <View style={styles.photoRow}>
        {proofs.map((proof, index) => (
          <ProofPhoto key={index + ':' + proof.downloadUrl} url={proof.downloadUrl} index={index} />
        ))}
      </View>
    </View>
  );
}

/**
 * Shows one photo, or a placeholder once it is known not to load. Both carry the photo's label,
 * and the placeholder adds '无法加载', so the failure can be heard as well as seen.
 */
function ProofPhoto({ url, index }: { url: string; index: number }) {
  const theme = useAppTheme();
  // An empty URL starts out broken without any attempt to load it. The initial value is read only
  // on mount, which is why a new URL needs the new key given by ProofPhotos.
  const [broken, setBroken] = useState(url === '');
  // Counted from one for the listener: index 0 is read as '履约凭证 1'.
  const label = '履约凭证 ' + (index + 1);
  if (broken) {
    // The placeholder shares the photo style, so it has the same 140 by 110 size and the row does
    // not shift when an image fails.
    return (
      <View
        style={[styles.photo, styles.broken, { backgroundColor: theme.colors.surfaceVariant }]}
        accessible
        accessibilityLabel={label + ' 无法加载'}
      >
        <MaterialCommunityIcons
          name="image-broken-variant"
          size={28}
          color={theme.colors.onSurfaceVariant}
        />
      </View>
    );
  }
  // A load error switches to the placeholder for as long as this component stays mounted; nothing
  // here sets the state back.
  return (
    <Image
      source={{ uri: url }}
      contentFit="cover"
      style={styles.photo}
      onError={() => setBroken(true)}
      accessible
      accessibilityLabel={label}
    />
  );
}

/**
 * In the phone row the number may shrink and the row may wrap, so a long number does not push the
 * dial button out of the card.
 */
const styles = StyleSheet.create({
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  income: { fontWeight: 'bold' },
  contact: { alignItems: 'flex-start', gap: spacing.xs },
  labelRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', minHeight: 40 },
  grow: { flex: 1 },
  name: { fontWeight: '600' },
  numberRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  orderId: { fontWeight: '600' },
  phoneRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  phone: { flexShrink: 1 },
  proofs: { gap: spacing.sm },
  heading: { fontWeight: 'bold' },
  photoRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  photo: { width: 140, height: 110, borderRadius: 8, overflow: 'hidden' },
  broken: { alignItems: 'center', justifyContent: 'center' },
});
