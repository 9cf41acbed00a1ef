import { useNavigation, useRoute } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useSignInServices } from './signInServices';
import { usePageResult } from '../ui/pageResults';
import { systemClock } from '../platform/clock';
import { FormError } from '../ui/FormError';
import { useUiHost } from '../ui/UiHost';
import { useScreenModel } from '../ui/useScreenModel';
import { CodeField } from './CodeField';
import { PasswordField } from './PasswordField';
import { PhoneField } from './PhoneField';
import type { PageRoute } from '../ui/navigation';
import {
  PasswordScreenModel,
  passwordTexts,
  type PasswordScreenHost,
  type PasswordScreenInput,
} from './passwordScreenModel';
import { pageColumn } from '../ui/pageColumn';
import { BriefMessageAnchor } from '../ui/BriefMessageAnchor';
import { spacing, useAppTheme } from '../ui/appTheme';

/** The pushed page: builds the screen from its route parameters and the app services. */
export function PasswordPage() {
  const { params } = useRoute<PageRoute<'Password'>>();
  const navigation = useNavigation();
  const { api, session } = useSignInServices();
  const ui = useUiHost();
  const complete = usePageResult<true>(params.resultKey);
  const title = passwordTexts(
    params.mode,
    params.mode === 'authenticated' && params.hasPassword,
  ).title;

  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);

  const input: PasswordScreenInput =
    params.mode === 'forgot'
      ? { mode: 'forgot', initialPhone: params.initialPhone, session }
      : {
          mode: 'authenticated',
          api,
          hasPassword: params.hasPassword,
          phone: params.phone,
          phoneMasked: params.phoneMasked,
        };
  const host: PasswordScreenHost = {
    showMessage: (text) => void ui.showMessage(text),
    close: () => {
      complete(true);
      // this page's own navigation object pops this page, not whichever is on top
      navigation.goBack();
    },
  };
  return <PasswordScreen input={input} host={host} />;
}

export function PasswordScreen({
  input,
  host,
}: {
  input: PasswordScreenInput;
  host: PasswordScreenHost;
}) {
  const theme = useAppTheme();
  const [model, s] = useScreenModel(() => new PasswordScreenModel(input, systemClock, host));
  const { texts } = model;

  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {texts.intro}
        </Text>
        {model.mode === 'forgot' ? (
          <PhoneField value={s.phone} onChangeText={(text) => model.setPhone(text)} />
        ) : (
          <PhoneField value={model.phoneMasked === '' ? '未绑定' : model.phoneMasked} />
        )}
        <CodeField
          label="短信验证码"
          code={s.code}
          onChangeCode={(text) => model.setCode(text)}
          sending={s.sendingCode}
          submitting={s.submitting}
          resendAvailable={model.resendAvailable}
          secondsLeft={s.secondsLeft}
          onSend={() => void model.sendCode()}
        />
        <PasswordField
          label={texts.newPasswordLabel}
          value={s.newPassword}
          onChangeText={(text) => model.setNewPassword(text)}
          obscured={s.obscurePassword}
          onToggleObscured={() => model.toggleObscurePassword()}
        />
        <PasswordField
          label="确认密码"
          value={s.confirmation}
          onChangeText={(text) => model.setConfirmation(text)}
          obscured={s.obscureConfirm}
          onToggleObscured={() => model.toggleObscureConfirm()}
          onSubmitEditing={() => void model.submit()}
        />
        <FormError message={s.errorText} />
        <BriefMessageAnchor>
          <Button
            mode="contained"
            disabled={s.submitting}
            onPress={() => void model.submit()}
            contentStyle={styles.mainButton}
          >
            {s.submitting ? '处理中…' : texts.submitLabel}
          </Button>
        </BriefMessageAnchor>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: spacing.xl },
  column: { ...pageColumn, gap: spacing.lg },
  mainButton: { paddingVertical: spacing.sm },
});
