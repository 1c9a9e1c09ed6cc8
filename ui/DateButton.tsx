import { StyleSheet, View } from 'react-native';

import { formatDate } from '../client/format/displayFormat';
import { dayKey, noonOf } from '../domain';
import { datePicker } from '../platform/datePicker';
import { EnlargedPressable } from './EnlargedPressable';
import { Icon } from './Icon';
import { colors, radius } from './theme';
import { Txt } from './Txt';

export interface DateButtonProps {
  label: string;
  /** A local day as YYYY-MM-DD, or none. */
  value: string | null;
  placeholder: string;
  /** Earliest selectable day, YYYY-MM-DD. */
  earliest?: string | null;
  onChange(day: string): void;
  onClear?: () => void;
}

/** A day field that opens the system's date picker; only a confirmed choice changes it. */
export function DateButton({ label, value, placeholder, earliest, onChange, onClear }: DateButtonProps) {
  const shown = value ? noonOf(value) : null;
  const earliestDay = earliest ? (noonOf(earliest) ?? undefined) : undefined;
  return (
    <View style={styles.field}>
      <datePicker.DatePickerField
        value={shown ?? new Date()}
        earliest={earliestDay}
        latest={new Date()}
        onPick={(day) => onChange(dayKey(day))}
        accessibilityLabel={label}
        style={styles.open}
      >
        <Icon name="calendar" size={16} color={colors.accentStrong} />
        <View style={styles.texts}>
          <Txt size={11} color={colors.muted}>
            {label}
          </Txt>
          <Txt weight="semibold" size={14} color={shown ? colors.text : colors.faint} lines={1}>
            {shown ? formatDate(shown) : placeholder}
          </Txt>
        </View>
      </datePicker.DatePickerField>
      {shown && onClear ? (
        <EnlargedPressable
          onPress={onClear}
          accessibilityRole="button"
          accessibilityLabel={`Effacer : ${label}`}
        >
          <Icon name="x" size={16} color={colors.muted} />
        </EnlargedPressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingRight: 12,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  open: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingLeft: 12,
  },
  texts: { flex: 1, gap: 1 },
});
