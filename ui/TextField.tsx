import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { Icon, type IconName } from './Icon';
import { colors, font, radius } from './theme';
import { Txt } from './Txt';

export interface TextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string;
  hint?: string;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  maxLength?: number;
  autoFocus?: boolean;
  suffix?: string;
  icon?: IconName;
}

export function TextField({
  label,
  value,
  onChangeText,
  error,
  hint,
  placeholder,
  keyboardType,
  secureTextEntry,
  maxLength,
  autoFocus,
  suffix,
  icon,
}: TextFieldProps) {
  return (
    <View style={styles.field}>
      <Txt weight="semibold" size={13} color={colors.muted}>
        {label}
      </Txt>
      <View style={[styles.box, error ? styles.boxError : null]}>
        {icon ? <Icon name={icon} size={18} color={colors.muted} /> : null}
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.faint}
          keyboardType={keyboardType}
          secureTextEntry={secureTextEntry}
          maxLength={maxLength}
          autoFocus={autoFocus}
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.input, font('medium', 17)]}
        />
        {suffix ? (
          <Txt size={15} color={colors.muted}>
            {suffix}
          </Txt>
        ) : null}
      </View>
      {error ? (
        <Txt size={12} color={colors.danger}>
          {error}
        </Txt>
      ) : hint ? (
        <Txt size={12} color={colors.muted}>
          {hint}
        </Txt>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 54,
    paddingHorizontal: 14,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surfaceWarm,
  },
  boxError: { borderColor: colors.danger },
  input: { flex: 1, paddingVertical: 12 },
});
