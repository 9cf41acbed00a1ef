/*
 * Shows one order and, while it is in progress, lets the rider photograph and submit the next
 * milestone. The page takes the order id from the route and the shared services from the session,
 * and passes them to the screen as props, which substitutes can replace. The screen sets up an
 * OrderDetailModel with the dialogs, the messages, the proof workflow and the kept steps it needs.
 * It then draws what the model's snapshot holds: a loading view, a failure or the order's cards.
 * Presses in the milestone block go back to the model, and the state it publishes decides the next
 * labels and warnings.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useLayoutEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { OrdersClient } from './ordersServices';
import { useOrdersServices } from './ordersServices';
import { appLocationService } from '../location/appLocationService';
import { OrderSharingLine } from '../location/OrderSharingLine';
import type { SharingLineSource } from '../location/orderSharingLineView';
import type { MapNavigation } from '../maps/mapNavigation';
import { createImagePicker } from '../platform/imagePicker';
import type { ImagePicker } from '../platform/imagePickerPort';
import type { LocationService } from '../platform/locationPort';
import { systemClock } from '../platform/clock';
import type { Clock } from '../platform/ports';
import { CameraProofPhotoSource } from '../proof/cameraProofPhotoSource';
import { ForegroundProofLocationSource } from '../proof/foregroundProofLocationSource';
import { memoryOnlyProofs, type PendingProofKeeper } from '../proof/keptProofs';
import { ProofWorkflow } from '../proof/proofWorkflow';
import { PendingSteps, waitingForNetworkText } from '../proof/pendingSteps';
import { Image } from 'expo-image';
import { MemoryPhotoStore } from '../platform/memoryPhotoStore';
import type { PhotoStore } from '../platform/photoStorePort';
import { useUiHost, type UiHost } from '../ui/UiHost';
import { BriefMessageAnchor } from '../ui/BriefMessageAnchor';
import { FailureView } from '../ui/FailureView';
import { LoadingView } from '../ui/LoadingView';
import { pageColumn } from '../ui/pageColumn';
import { useScreenModel } from '../ui/useScreenModel';
import {
  AddressContactCard,
  OrderNumberCard,
  OrderStatusCard,
  ProofPhotos,
  PublisherCard,
} from './OrderDetailCards';
import {
  OrderDetailModel,
  keptPhotoWarning,
  pendingProofWarning,
  type OrderDetailHost,
  type OrderDetailState,
} from './orderDetailModel';
import type { PageRoute } from '../ui/navigation';
import { type OrderDetail, isOrderInProgress } from '../orderRecords/orderRecords';
import { orderTitleOf } from './orderTitle';
import { TaskImageGallery } from './TaskImageGallery';
import { spacing, useAppTheme } from '../ui/appTheme';
import type { TextClipboard } from '../platform/clipboardPort';
import { platformClipboard } from '../platform/textClipboard';
import { platformUrlLauncher } from '../platform/urlLauncher';
import type { UrlLauncher } from '../platform/urlLauncherPort';
import { contactActions } from './contactActions';
import { UploadProgressView } from '../ui/UploadProgressView';

/** The pushed page: the order of the route's id, titled with it. */
export function OrderDetailPage() {
  const { orderId } = useRoute<PageRoute<'OrderDetail'>>().params;
  const navigation = useNavigation();
  const { api, session } = useOrdersServices();
  // A layout effect runs before the screen is painted, so the header does not first appear with
  // another title. It runs again when the route's order id changes.
  useLayoutEffect(
    () => navigation.setOptions({ title: orderTitleOf(orderId) }),
    [navigation, orderId],
  );
  return (
    <OrderDetailScreen
      api={api}
      orderId={orderId}
      keptProofs={session.keptProofs}
      pendingSteps={session.pendingSteps}
      photos={session.keptPhotos}
      reporter={session.reporter}
    />
  );
}

/**
 * `api` and `orderId` are the required props; the others have a fallback or leave out what depends
 * on them.
 */
export interface OrderDetailScreenProps {
  api: OrdersClient;
  orderId: string;
  /**
   * Has no default here: when it is absent, both address cards receive undefined.
   */
  mapNavigation?: MapNavigation;
  /** The phone's camera and location service unless a test gives its own. */
  imagePicker?: ImagePicker;
  /**
   * Resolved at the moment a location is needed, not among the parameter defaults, so that drawing
   * the screen does not create the platform service.
   */
  locationService?: LocationService;
  clock?: Clock;
  /** Where an uploaded proof outlives the app; memory only unless given. */
  keptProofs?: PendingProofKeeper;
  /** The session's kept steps and their photos; the screen's own over `keptProofs` unless given. */
  pendingSteps?: PendingSteps;
  /**
   * Give it together with `pendingSteps`. The picture of a kept step is looked up in this store by
   * its photo id, and the fresh memory store used otherwise would not hold a photo that was saved
   * elsewhere.
   */
  photos?: PhotoStore;
  /** The session's location sharing, shown on an order in progress when given. */
  reporter?: SharingLineSource;
  /** The dialer and the clipboard of the platform unless a test gives its own. */
  urlLauncher?: UrlLauncher;
  clipboard?: TextClipboard;
}

/**
 * Builds the question asked before a delivery is submitted. Just the confirm button's value counts
 * as a yes: the strict comparison with true turns the cancel button's false, and a result that is
 * no boolean, into a no.
 */
export function deliveryConfirmation(ui: UiHost): OrderDetailHost['confirmDelivery'] {
  return async () =>
    (await ui.showDialog({
      title: '确认送达？',
      message: '请确认已将物品送达收货地点，再继续提交送达凭证。',
      actions: [
        { label: '取消', value: false },
        { label: '确认送达', value: true, primary: true },
      ],
      dismissable: true,
    })) === true;
}

/** The failure's text as a dialog whose button opens the app's settings page. */
export function appSettingsOffer(
  ui: UiHost,
  openAppSettings: () => Promise<boolean>,
): NonNullable<OrderDetailHost['offerAppSettings']> {
  return async (text) => {
    const open = await ui.showDialog({
      title: '需要精确位置',
      message: text,
      actions: [
        { label: '取消', value: false },
        { label: '去设置', value: true, primary: true },
      ],
      dismissable: true,
    });
    // Settings open on an explicit true alone; with another result the offer ends without doing
    // anything.
    if (open === true) await openAppSettings();
  };
}

/**
 * The parameter defaults are imported constants, so they are the same objects on every render. A
 * default built inline would be a new object each time and would defeat the memo of the contact
 * actions below.
 */
export function OrderDetailScreen({
  api,
  orderId,
  mapNavigation,
  imagePicker,
  locationService,
  clock = systemClock,
  keptProofs = memoryOnlyProofs,
  pendingSteps,
  photos,
  reporter,
  urlLauncher = platformUrlLauncher,
  clipboard = platformClipboard,
}: OrderDetailScreenProps) {
  const ui = useUiHost();
  // One set of actions serves the number, publisher and address cards. The memo keeps its identity
  // while the launcher, the clipboard and the UI host stay the same.
  const actions = useMemo(
    () => contactActions(urlLauncher, clipboard, (text) => void ui.showMessage(text)),
    [urlLauncher, clipboard, ui],
  );
  const [model, snapshot] = useScreenModel(() => {
    // built on first use: opening an order asks nothing of the camera or location
    const location = () => locationService ?? appLocationService();
    // One store for both uses below: the steps put their photos into it and the display lookup at
    // the end reads from it. Calling the fallback separately in each place would give two stores,
    // and a kept photo would not be found.
    const photoStore = photos ?? new MemoryPhotoStore();
    // Steps handed in by the session take precedence, and `keptProofs` is then not consulted here.
    // Otherwise the screen makes its own steps over that keeper, with the same photo store and
    // clock.
    const steps =
      pendingSteps ??
      new PendingSteps({
        keeper: keptProofs,
        photos: photoStore,
        api: api.proofs,
        location: { current: () => new ForegroundProofLocationSource(location()).current() },
        // The random part separates two ids made at the same clock reading. In base 36 the number
        // 0.5 reads "0.i"; `slice(2)` drops the "0.", so at 1000 microseconds the id is
        // "photo-1000-i".
        newPhotoId: () => 'photo-' + clock.nowMicros() + '-' + Math.random().toString(36).slice(2),
      });
    // The workflow is passed as a function, not as an object, so the camera and location sources
    // come into being when the model calls it. The clock given to the photo source is also the
    // model's own.
    return new OrderDetailModel(
      orderId,
      api.orders,
      () =>
        new ProofWorkflow(
          api.proofs,
          new CameraProofPhotoSource(imagePicker ?? createImagePicker(), clock),
          new ForegroundProofLocationSource(location()),
        ),
      {
        confirmDelivery: deliveryConfirmation(ui),
        showMessage: (text) => void ui.showMessage(text),
        // The dialog's promise is dropped, so the model is not held up until the rider answers.
        // The location service is again asked for late, when the settings button is chosen.
        offerAppSettings: (text) =>
          void appSettingsOffer(ui, () => location().openAppSettings())(text),
      },
      steps,
      clock,
      async (step) => (step.photoId ? photoStore.displayUri(step.photoId) : undefined),
    );
  });
  const s = snapshot;

  // The early returns stand below the hooks, because React needs the same hooks to run on every
  // render. They also narrow the type: past both of them, `load` is known to carry a detail.
  if (s.load.kind === 'pending') {
    return <LoadingView />;
  }
  if (s.load.kind === 'failed') {
    return (
      <ScrollView contentContainerStyle={styles.failure}>
        <FailureView message={s.load.text} />
      </ScrollView>
    );
  }
  const detail = s.load.detail;
  // The sharing line and the milestone block hang on the same status test, so both go when the
  // order is no longer in progress. Proof photos do not depend on it: they appear as soon as there
  // is one.
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <OrderStatusCard order={detail.order} />
      {reporter && isOrderInProgress(detail.order.status) ? (
        <OrderSharingLine reporter={reporter} />
      ) : null}
      <OrderNumberCard orderId={orderId} actions={actions} />
      <PublisherCard publisher={detail.publisher} actions={actions} />
      <AddressContactCard
        label="取货"
        address={detail.pickupAddress}
        mapNavigation={mapNavigation}
        actions={actions}
      />
      <AddressContactCard
        label="收货"
        address={detail.dropoffAddress}
        mapNavigation={mapNavigation}
        actions={actions}
      />
      <TaskImageGallery api={api} images={detail.taskImages} title="任务图片" />
      {detail.proofs.length > 0 ? <ProofPhotos proofs={detail.proofs} /> : null}
      {isOrderInProgress(detail.order.status) ? (
        <MilestoneBlock model={model} state={s} detail={detail} />
      ) : null}
    </ScrollView>
  );
}

/**
 * Draws the step the rider can take next. Without a kept step it is the photo button alone; a kept
 * step adds a warning and a way to discard it; a step waiting for the network shows its photo and
 * the waiting text in place of the warning.
 */
function MilestoneBlock({
  model,
  state,
  detail,
}: {
  model: OrderDetailModel;
  state: OrderDetailState;
  detail: OrderDetail;
}) {
  const theme = useAppTheme();
  // Must stay a const, as must `pending`: TypeScript then carries the check for undefined through
  // `pending`, and `step` can be read below without another check.
  const step = state.pendingProof;
  // a step begun by the press under way is not yet one to speak of
  const pending = step !== undefined && !state.freshStep;
  // A submission under way outranks waiting. If a waiting step is being submitted, the block falls
  // back to the ordinary warning, and both buttons are disabled until the submission ends.
  const waiting = pending && step.waiting === true && !state.submitting;
  // The order of the cases matters: running work first, then a kept step, then the status. An
  // ACCEPTED order without a kept step asks for the pickup photo, and another status in progress
  // asks for the delivery photo.
  const label = state.submitting
    ? '处理中…'
    : pending
      ? '重新提交履约状态'
      : detail.order.status === 'ACCEPTED'
        ? '拍照并确认取货'
        : '拍照并确认送达';
  // Cancelling goes through the progress view's own control, since the main button is disabled
  // while the model is submitting.
  const upload = state.upload;
  return (
    <BriefMessageAnchor style={styles.milestone}>
      {upload ? (
        <UploadProgressView state={upload} label="照片" onCancel={() => model.cancelUpload()} />
      ) : null}
      {waiting ? (
        <View style={styles.waiting} accessibilityLiveRegion="polite">
          {state.photoUri ? (
            <Image
              source={{ uri: state.photoUri }}
              contentFit="cover"
              style={styles.keptPhoto}
              accessible
              accessibilityLabel="待提交的照片"
            />
          ) : null}
          <Text variant="bodyMedium" style={[styles.grow, { color: theme.colors.warning }]}>
            {waitingForNetworkText}
          </Text>
        </View>
      ) : pending ? (
        <Text variant="bodyMedium" style={{ color: theme.colors.warning }}>
          {step.objectKey !== '' ? pendingProofWarning : keptPhotoWarning}
        </Text>
      ) : null}
      <Button
        mode="contained"
        icon="camera"
        disabled={state.submitting}
        accessibilityLabel={label}
        onPress={() => void model.handleMilestone(detail)}
      >
        {label}
      </Button>
      {pending ? (
        <Button
          mode="text"
          disabled={state.submitting}
          accessibilityLabel={waiting ? '取消自动提交' : '放弃已上传照片并重新拍摄'}
          onPress={() => model.discardPendingProof()}
        >
          {waiting ? '取消自动提交' : '放弃已上传照片并重新拍摄'}
        </Button>
      ) : null}
    </BriefMessageAnchor>
  );
}

/**
 * `flexGrow` lets the failure fill the height of the scroll view although its content is short. In
 * `list`, `pageColumn` is spread last, so its values win over the ones above wherever the keys
 * coincide.
 */
const styles = StyleSheet.create({
  failure: { flexGrow: 1 },
  // room at the end so a brief message never covers the milestone button for good
  list: {
    padding: spacing.lg,
    paddingBottom: spacing.messageClearance,
    gap: spacing.md,
    ...pageColumn,
  },
  milestone: { gap: spacing.sm, marginTop: spacing.xs },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  keptPhoto: { width: 72, height: 72, borderRadius: 8 },
  grow: { flex: 1 },
});
