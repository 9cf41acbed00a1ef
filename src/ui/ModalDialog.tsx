import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, Surface } from 'react-native-paper';

import { spacing, useAppTheme } from './appTheme';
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
        {children !== undefined ? <DialogBody>{children}</DialogBody> : null}
        <Dialog.Actions style={styles.actions}>{actions}</Dialog.Actions>
      </Surface>
    </ModalLayer>
  );
}

/**
 * The content, scrolling when large text makes it taller than the dialog may be. While it
 * scrolls it is a focus stop, so that a keyboard can scroll it too; otherwise it is none.
 */
function DialogBody({ children }: { children: ReactNode }) {
  const [viewHeight, setViewHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  return (
    <ScrollView
      style={styles.body}
      // never `false`: the browser would take that as "focusable by script", and the dialog's
      // focus trap, wrapping round, would land on the text
      focusable={contentHeight > viewHeight + 1 ? true : undefined}
      onLayout={(event) => setViewHeight(event.nativeEvent.layout.height)}
      onContentSizeChange={(_width, height) => setContentHeight(height)}
    >
      <Dialog.Content>{children}</Dialog.Content>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  surface: { maxHeight: '100%' },
  title: { marginTop: 24 },
  body: { flexShrink: 1 },
  // at large text the buttons go under one another rather than off the dialog's edge
  actions: { flexWrap: 'wrap', rowGap: spacing.sm },
});
