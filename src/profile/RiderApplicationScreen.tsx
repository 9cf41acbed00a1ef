/*
 * Shows where a rider application stands, or the form to send one. RiderApplicationScreen creates
 * the model and picks a view from its snapshot: loading first, then a status page for approved,
 * pending and suspended, and the form for whatever remains. The form keeps no input of its own;
 * each edit, photo, cancel and submit goes to the model and comes back as a new snapshot. Leaving
 * for the agreement and reporting an approval run through callbacks given to the model.
 */
import { UploadProgressView } from '../ui/UploadProgressView';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, TextInput } from 'react-native-paper';

import { useProfileServices } from './profileServices';
import { useReloadOnSelect } from '../ui/destination';
import { createImagePicker } from '../platform/imagePicker';
import { CheckboxRow } from '../ui/CheckboxRow';
import { FormError } from '../ui/FormError';
import { PullToRefreshControl } from '../ui/PullToRefreshControl';
import { useScreenModel } from '../ui/useScreenModel';
import { openRiderAgreement } from './agreementPage';
import {
  RiderApplicationScreenModel,
  type IdentityPhotoGallery,
  type RiderApplicationState,
} from './riderApplicationScreenModel';
import { pageColumn } from '../ui/pageColumn';
import { spacing, useAppTheme } from '../ui/appTheme';

export interface RiderApplicationScreenProps {
  /** The photo gallery; the platform's image picker unless a test hands in its own. */
  gallery?: IdentityPhotoGallery;
}

/**
 * Serves as the link's visible text and as its accessible name, so the two stay equal.
 */
const agreementName = '《众包骑手信息服务合作协议》';

/**
 * The "骑手认证" destination: the application's status, or the form to apply (again). Selecting
 * it reloads behind the view shown, as a pull does, so an approval shows without a pull.
 */
export function RiderApplicationScreen({ gallery }: RiderApplicationScreenProps) {
  const { api, session } = useProfileServices();
  const navigation = useNavigation();
  // The picker is created only when no gallery was handed in. The factory closes over the values
  // of the render in which it runs.
  const [model, snapshot] = useScreenModel(
    () =>
      new RiderApplicationScreenModel(api.profile, gallery ?? createImagePicker(), {
        openAgreement: () => openRiderAgreement(navigation),
        riderApproved: () => session.reporter.riderApproved(),
      }),
  );
  // Unlike a first load, a refresh is reported through s.refreshing, so the current view can stay
  // in place.
  useReloadOnSelect(() => void model.refresh());
  const s = snapshot;

  // Built once and used by every page below, so the status can be refreshed by a pull in each
  // state, the form included.
  const refreshControl = (
    <PullToRefreshControl refreshing={s.refreshing} onRefresh={() => void model.refresh()} />
  );
  // Gives all states the same scrolling frame; the form uses the default style, the others pass
  // the centred one. With taps set to "handled", pressing a button while the keyboard is open
  // reaches the button at once instead of only closing the keyboard.
  const page = (children: ReactNode, style = styles.form) => (
    <ScrollView
      contentContainerStyle={style}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );

  // Has to come before the status checks: with no application present the status is undefined and
  // the code would fall through to the form.
  if (s.loading) {
    return page(<ActivityIndicator accessibilityLabel="加载中" />, styles.centered);
  }
  // Undefined when there is no application, which none of the comparisons below match.
  const status = s.application?.verificationStatus;
  if (status === 'APPROVED') {
    return page(
      <StatusView title="骑手资格已审核通过" text="现在可以进入可接任务查看订单" />,
      styles.centered,
    );
  }
  if (status === 'PENDING') {
    return page(
      <StatusView title="骑手申请审核中" text="管理员审核完成后，这里会同步最新结果" />,
      styles.centered,
    );
  }
  // The general text stands in only for a missing reason; an empty one would be shown as it is.
  if (status === 'SUSPENDED') {
    return page(
      <StatusView title="骑手资格已暂停" text={s.application?.suspensionReason ?? '请联系平台'} />,
      styles.centered,
    );
  }
  // Reached with no application, with a rejected one, and with any status not named above.
  return page(<ApplicationForm model={model} state={s} />);
}

/**
 * The shield and its colour are the same for approved, pending and suspended, so title and text
 * must carry the difference.
 */
function StatusView({ title, text }: { title: string; text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.status}>
      <Icon source="shield-check" size={72} color={theme.colors.outline} />
      <Text variant="headlineSmall" role="heading" style={styles.statusTitle}>
        {title}
      </Text>
      <Text variant="bodyLarge" style={[styles.center, { color: theme.colors.onSurfaceVariant }]}>
        {text}
      </Text>
    </View>
  );
}

/** Below this many points across (at the text's own scale), a button's label has no room to spare. */
const narrowLine = 280;

/**
 * Draws the form purely from the model's state. While a submission runs, the photo, agreement and
 * submit controls are disabled, and the submit button's label says that it is under way.
 */
function ApplicationForm({
  model,
  state: s,
}: {
  model: RiderApplicationScreenModel;
  /**
   * The two photo sides are tracked apart. An object key changes the side's button label to
   * uploaded, while an entry in uploads puts a progress row under that button. The button stays
   * enabled after an upload, so a photo can be picked again until the form is submitted.
   */
  state: RiderApplicationState;
}) {
  // Shown whenever a reason is present; the heading is chosen separately, by the status REJECTED.
  const rejectionReason = s.application?.rejectionReason;
  // on a narrow line (a small phone, large text) the icon would push the card's side out of
  // the label ("上传身份证…" twice): the words keep the room
  const { width, fontScale } = useWindowDimensions();
  // Dividing by the font scale measures the line in units of the text: 360 points at scale 1 stay
  // 360 and keep the icon, at scale 1.5 they count as 240 and lose it. Exactly 280 still keeps it.
  const idCardIcon = width / fontScale < narrowLine ? undefined : 'card-account-details-outline';
  return (
    <View style={styles.column}>
      <Text variant="titleLarge" role="heading" style={styles.bold}>
        {s.application?.verificationStatus === 'REJECTED'
          ? '请修改认证资料后重新提交'
          : '申请成为骑手'}
      </Text>
      {rejectionReason !== undefined ? (
        <Text variant="bodyMedium">{'拒绝原因：' + rejectionReason}</Text>
      ) : null}
      <TextInput
        mode="outlined"
        label="真实姓名"
        accessibilityLabel="真实姓名"
        autoComplete="name"
        value={s.realName}
        onChangeText={(text) => model.setRealName(text)}
      />
      <TextInput
        mode="outlined"
        label="身份证号"
        accessibilityLabel="身份证号"
        // hidden as it is typed; no autocorrection, so no smart dashes or quotes either
        secureTextEntry
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        autoCapitalize="characters"
        value={s.idNumber}
        onChangeText={(text) => model.setIdNumber(text)}
      />
      <Button
        mode="outlined"
        icon={idCardIcon}
        disabled={s.submitting}
        onPress={() => void model.pick('FRONT')}
      >
        {s.frontObjectKey === undefined ? '上传身份证正面' : '正面已上传'}
      </Button>
      {s.uploads.FRONT ? (
        <UploadProgressView
          state={s.uploads.FRONT}
          label="身份证正面"
          onCancel={() => model.cancelUpload('FRONT')}
        />
      ) : null}
      <Button
        mode="outlined"
        icon={idCardIcon}
        disabled={s.submitting}
        onPress={() => void model.pick('BACK')}
      >
        {s.backObjectKey === undefined ? '上传身份证反面' : '反面已上传'}
      </Button>
      {s.uploads.BACK ? (
        <UploadProgressView
          state={s.uploads.BACK}
          label="身份证反面"
          onCancel={() => model.cancelUpload('BACK')}
        />
      ) : null}
      <FormError message={s.errorText ?? ''} />
      <AgreementRow
        checked={s.agreementAccepted}
        disabled={s.submitting}
        onToggle={() => model.toggleAgreement()}
        onOpen={() => model.openAgreement()}
      />
      <Button
        mode="contained"
        disabled={s.submitting}
        onPress={() => void model.submit()}
        contentStyle={styles.mainButton}
      >
        {s.submitting ? '提交中…' : '提交审核'}
      </Button>
    </View>
  );
}

/**
 * Puts the checkbox and the link side by side instead of one inside the other, so opening the
 * agreement does not tick the box.
 */
function AgreementRow({
  checked,
  disabled,
  onToggle,
  onOpen,
}: {
  checked: boolean;
  /**
   * Blocks both parts. The link also drops its press handler and takes the disabled colour, so it
   * neither reacts nor looks active.
   */
  disabled: boolean;
  /**
   * Only asks for the change; the tick follows once the model's state returns with the new checked
   * value.
   */
  onToggle: () => void;
  onOpen: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.agreementRow}>
      <CheckboxRow label="我已阅读并同意" checked={checked} disabled={disabled} onToggle={onToggle}>
        <Text variant="bodyMedium">我已阅读并同意</Text>
      </CheckboxRow>
      <Text
        variant="bodyMedium"
        role="link"
        aria-label={agreementName}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={disabled ? undefined : onOpen}
        style={[
          styles.link,
          { color: disabled ? theme.colors.onSurfaceDisabled : theme.colors.primary },
        ]}
      >
        {agreementName}
      </Text>
    </View>
  );
}

/**
 * Both page styles grow to the full height, which gives the centred one room to centre in. The
 * agreement row wraps, so the long name moves below the checkbox on a narrow screen.
 */
const styles = StyleSheet.create({
  form: { flexGrow: 1, padding: spacing.lg },
  centered: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  column: { ...pageColumn, gap: spacing.md },
  bold: { fontWeight: 'bold' },
  status: { alignItems: 'center', gap: spacing.md },
  statusTitle: { fontWeight: '600', textAlign: 'center' },
  center: { textAlign: 'center' },
  agreementRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  link: { textDecorationLine: 'underline' },
  mainButton: { paddingVertical: spacing.sm },
});
