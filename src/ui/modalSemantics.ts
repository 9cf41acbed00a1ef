import type { ModalProps, ViewProps } from 'react-native';

/**
 * Where a modal's role and name go. On the phone the modal is a window of its own, which keeps
 * the screen reader inside it; its content announces itself as a dialog with its title.
 */
export function modalSemantics(label: string): { host: Partial<ModalProps>; content: ViewProps } {
  return {
    host: { animationType: 'fade', statusBarTranslucent: true },
    content: {
      role: 'dialog',
      'aria-modal': true,
      accessibilityLabel: label,
      accessibilityViewIsModal: true,
    },
  };
}
