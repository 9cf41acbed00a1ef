import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, Surface } from 'react-native-paper';

import { useAppTheme } from './appTheme';
import { ModalLayer } from './ModalLayer';

export interface ModalDialogProps {
  title: string;
  dismissable: boolean;
  onDismiss: () => void;
  /** The content; it scrolls when it is taller than the screen allows (large text). */
  children?: ReactNode;
  /** The buttons, in reading order. */
  actions: ReactNode;
}

/** A Material dialog on the modal layer: its title names it, its buttons stay in reach. */
export function ModalDialog({
  title,
  dismissable,
  onDismiss,
  children,
  actions,
}: ModalDialogProps) {
  const theme = useAppTheme();
  return (
    <ModalLayer label={title} dismissable={dismissable} onDismiss={onDismiss}>
      <Surface
        elevation={3}
        style={[
          styles.surface,
          { backgroundColor: theme.colors.elevation.level3, borderRadius: 7 * theme.roundness },
        ]}
      >
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        {children !== undefined ? (
          <ScrollView style={styles.body}>
            <Dialog.Content>{children}</Dialog.Content>
          </ScrollView>
        ) : null}
        <Dialog.Actions>{actions}</Dialog.Actions>
      </Surface>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  surface: { maxHeight: '100%' },
  title: { marginTop: 24 },
  body: { flexShrink: 1 },
});
