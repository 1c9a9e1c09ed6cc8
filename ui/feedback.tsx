import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { EnlargedPressable } from './EnlargedPressable';
import { Icon } from './Icon';
import { BANNER_TONES, progressColor, type BannerTone } from './tones';
import { colors, radius } from './theme';
import { Txt } from './Txt';

export function Banner({
  tone = 'info',
  title,
  text,
  onClose,
}: {
  tone?: BannerTone;
  title?: string;
  text?: string;
  onClose?: () => void;
}) {
  const look = BANNER_TONES[tone];
  return (
    <View
      accessibilityRole="alert"
      style={[styles.banner, { backgroundColor: look.bg, borderColor: look.border }]}
    >
      <Icon name={look.icon} size={18} color={look.fg} />
      <View style={styles.grow}>
        {title ? (
          <Txt weight="bold" size={14} color={look.fg}>
            {title}
          </Txt>
        ) : null}
        {text ? (
          <Txt size={13} color={look.fg}>
            {text}
          </Txt>
        ) : null}
      </View>
      {onClose ? (
        <EnlargedPressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Fermer">
          <Icon name="x" size={18} color={look.fg} />
        </EnlargedPressable>
      ) : null}
    </View>
  );
}

export function ProgressBar({ ratio, color }: { ratio: number; color?: string }) {
  const filled = Math.min(1, Math.max(0, Number.isFinite(ratio) ? ratio : 0));
  return (
    <View style={styles.track}>
      <View
        testID="progress-fill"
        style={[styles.fill, { width: `${filled * 100}%`, backgroundColor: color ?? progressColor(ratio) }]}
      />
    </View>
  );
}

export function Loading({ label }: { label?: string }) {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={colors.accentStrong} />
      {label ? (
        <Txt size={14} color={colors.muted}>
          {label}
        </Txt>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 12,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  grow: { flex: 1, gap: 2 },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.border, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: colors.bg },
});
