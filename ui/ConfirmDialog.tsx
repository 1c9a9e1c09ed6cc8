import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors, radius } from './theme';
import { Txt } from './Txt';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  destructive?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
  /** The system's back action; by default the same as the cancel choice. */
  onDismiss?: () => void;
}

/** A two-button confirmation drawn by the app itself, so that it behaves the same on the phone and the web. */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  cancelLabel = 'Annuler',
  destructive,
  onConfirm,
  onCancel,
  onDismiss = onCancel,
}: ConfirmDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert">
          <Txt weight="extrabold" size={18}>
            {title}
          </Txt>
          <Txt size={14} color={colors.muted}>
            {message}
          </Txt>
          <View style={styles.actions}>
            <Pressable onPress={onCancel} accessibilityRole="button" style={styles.action}>
              <Txt weight="bold" color={colors.muted}>
                {cancelLabel}
              </Txt>
            </Pressable>
            <Pressable onPress={onConfirm} accessibilityRole="button" style={styles.action}>
              <Txt weight="bold" color={destructive ? colors.danger : colors.accentStrong}>
                {confirmLabel}
              </Txt>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(28, 25, 23, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    alignSelf: 'stretch',
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: 20,
    gap: 12,
  },
  // Long labels go to a second line rather than past the dialog's edge.
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
  action: { paddingHorizontal: 14, paddingVertical: 10 },
});
