import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text } from 'react-native-paper';

import { spacing, useAppTheme } from './appTheme';
import { slowUploadText, uploadPercentText, type UploadProgressState } from './uploadProgress';

/** "上传中 45%" with its bar, the slow-network line when it stalls, and the cancel. */
export function UploadProgressView({
  state,
  label,
  onCancel,
}: {
  state: UploadProgressState;
  /** What goes up, for the bar's and the cancel's names ("照片", "身份证正面"). */
  label: string;
  onCancel: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.upload} accessibilityLiveRegion="polite">
      <Text variant="bodyMedium">{uploadPercentText(state)}</Text>
      <ProgressBar progress={state.percent / 100} accessibilityLabel={label + '上传进度'} />
      {state.slow ? (
        <Text variant="bodySmall" style={{ color: theme.colors.warning }}>
          {slowUploadText}
        </Text>
      ) : null}
      <Button mode="text" accessibilityLabel={'取消上传' + label} onPress={onCancel}>
        取消上传
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  upload: { gap: spacing.xs },
});
