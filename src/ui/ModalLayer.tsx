import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useAppTheme } from './appTheme';

import { rememberFocus } from './focusReturn';
import { modalSemantics } from './modalSemantics';
import { Scrim } from './Scrim';
import { useModalStack } from './modalStack';

/**
 * How long after a modal appears a tap on its scrim still counts as part of the gesture that
 * opened it: the second tap of a double tap lands on the scrim and must not dismiss.
 */
export const dismissGuardMs = 400;

export interface ModalLayerProps {
  /** The modal's accessible name: its title. */
  label: string;
  /** Whether a tap outside, back and Escape close it; otherwise they do nothing. */
  dismissable: boolean;
  onDismiss: () => void;
  placement?: 'center' | 'bottom';
  children: ReactNode;
}

/**
 * One dialog or sheet above everything: modal for the screen reader and the keyboard, named by
 * its title, closed by back, Escape and a tap on the scrim when it may be dismissed, and
 * counted on the modal stack so that the browser's back button closes it before any page.
 */
export function ModalLayer({
  label,
  dismissable,
  onDismiss,
  placement = 'center',
  children,
}: ModalLayerProps) {
  const theme = useAppTheme();
  const modals = useModalStack();
  const latest = useRef({ dismissable, onDismiss });
  useEffect(() => {
    latest.current = { dismissable, onDismiss };
  }, [dismissable, onDismiss]);
  const armed = useRef(false);
  const pressArmed = useRef(false);
  // read on the first render: by the first effect the opener may already be busy and unfocused
  const [restoreFocus] = useState(rememberFocus);
  useEffect(() => restoreFocus, [restoreFocus]);

  useEffect(() => {
    armed.current = false;
    const timer = setTimeout(() => (armed.current = true), dismissGuardMs);
    return () => clearTimeout(timer);
  }, []);
  useEffect(
    () =>
      modals.add({
        requestDismiss: () => {
          if (!latest.current.dismissable) return false;
          latest.current.onDismiss();
          return true;
        },
      }),
    [modals],
  );

  const requestClose = () => {
    if (latest.current.dismissable) latest.current.onDismiss();
  };
  const semantics = modalSemantics(label);
  const frame: StyleProp<ViewStyle> = placement === 'bottom' ? styles.bottom : styles.center;

  return (
    <Modal visible transparent onRequestClose={requestClose} {...semantics.host}>
      <Scrim
        color={theme.colors.backdrop}
        onPressIn={() => (pressArmed.current = armed.current)}
        onPress={() => {
          // a press that began while the opening gesture could still be going on is not a dismissal
          if (pressArmed.current && armed.current) requestClose();
        }}
      />
      <View style={frame} pointerEvents="box-none">
        <View {...semantics.content} style={placement === 'bottom' ? styles.sheet : styles.dialog}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, justifyContent: 'center', alignItems: 'center' },
  bottom: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', alignItems: 'center' },
  dialog: { maxWidth: 440, width: '90%', maxHeight: '90%' },
  sheet: { width: '100%', maxWidth: 480, maxHeight: '90%' },
});
