import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { IconSquare } from './badges';
import { EnlargedPressable } from './EnlargedPressable';
import { Icon, type IconName } from './Icon';
import { BUTTON_VARIANTS, type ButtonVariant } from './tones';
import { colors, radius } from './theme';
import { Txt } from './Txt';

export function RoundButton({
  icon,
  onPress,
  dark,
  label,
}: {
  icon: IconName;
  onPress: () => void;
  dark?: boolean;
  label?: string;
}) {
  return (
    <EnlargedPressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.round,
        dark ? styles.roundDark : styles.roundLight,
        pressed && { opacity: 0.7 },
      ]}
    >
      <Icon name={icon} size={20} color={dark ? colors.onDark : colors.text} />
    </EnlargedPressable>
  );
}

export interface ButtonProps {
  title: string;
  onPress: () => void;
  variant?: ButtonVariant;
  icon?: IconName;
  loading?: boolean;
  disabled?: boolean;
}

export function Button({ title, onPress, variant = 'primary', icon, loading, disabled }: ButtonProps) {
  const tone = BUTTON_VARIANTS[variant];
  const inert = Boolean(loading || disabled);
  return (
    <Pressable
      onPress={inert ? undefined : onPress}
      disabled={inert}
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={inert}
      aria-busy={Boolean(loading)}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: tone.bg, borderColor: 'border' in tone ? tone.border : 'transparent' },
        disabled && { opacity: 0.45 },
        pressed && !inert && { opacity: 0.85 },
      ]}
    >
      {loading ? (
        <ActivityIndicator color={tone.fg} testID="button-spinner" />
      ) : (
        <>
          {icon ? <Icon name={icon} size={18} color={tone.fg} /> : null}
          <Txt weight="bold" size={16} color={tone.fg}>
            {title}
          </Txt>
        </>
      )}
    </Pressable>
  );
}

export interface ActionRowProps {
  icon: IconName;
  title: string;
  onPress: () => void;
  subtitle?: string;
  variant?: 'accent' | 'dark' | 'light';
  disabled?: boolean;
}

export function ActionRow({ icon, title, onPress, subtitle, variant = 'accent', disabled }: ActionRowProps) {
  const dark = variant === 'dark';
  const background = dark ? colors.dark : variant === 'accent' ? colors.accentSoft : colors.surface;
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={Boolean(disabled)}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: background, borderColor: dark ? colors.darkBorder : colors.border },
        disabled && { opacity: 0.45 },
        pressed && !disabled && { opacity: 0.85 },
      ]}
    >
      <IconSquare icon={icon} tone={dark ? 'onDark' : 'accent'} />
      <View style={styles.rowText}>
        <Txt weight="bold" size={15} color={dark ? colors.onDark : colors.text}>
          {title}
        </Txt>
        {subtitle ? (
          <Txt size={12} color={dark ? colors.onDarkMuted : colors.muted}>
            {subtitle}
          </Txt>
        ) : null}
      </View>
      <View style={[styles.arrow, { backgroundColor: dark ? colors.darkRaised : colors.surface }]}>
        <Icon name="arrow-right" size={16} color={dark ? colors.accent : colors.text} />
      </View>
    </Pressable>
  );
}

export function Chip({
  label,
  onPress,
  active,
  icon,
}: {
  label: string;
  onPress: () => void;
  active?: boolean;
  icon?: IconName;
}) {
  const fg = active ? colors.onDark : colors.text;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      aria-selected={Boolean(active)}
      style={[styles.chip, active ? styles.chipActive : null]}
    >
      {icon ? <Icon name={icon} size={14} color={fg} /> : null}
      <Txt weight="semibold" size={13} color={fg}>
        {label}
      </Txt>
    </Pressable>
  );
}

export function ChipRow({ children }: { children: ReactNode }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipRow}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  round: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  roundLight: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  roundDark: { backgroundColor: colors.darkRaised, borderWidth: 1, borderColor: colors.darkBorder },
  button: {
    minHeight: 54,
    borderRadius: radius.md,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 18,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  rowText: { flex: 1, gap: 2 },
  arrow: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  chipActive: { backgroundColor: colors.dark, borderColor: colors.dark },
  chipRow: { gap: 8 },
});
