import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { IconSquare } from './badges';
import type { IconName } from './Icon';
import { colors, radius } from './theme';
import { Txt } from './Txt';

export function Card({
  children,
  onPress,
  style,
}: {
  children: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  if (!onPress) return <View style={[styles.card, style]}>{children}</View>;
  return (
    <Pressable onPress={onPress} style={({ pressed }) => [styles.card, style, pressed && { opacity: 0.85 }]}>
      {children}
    </Pressable>
  );
}

export function HeroCard({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.hero, style]}>{children}</View>;
}

export function HeroTitle({
  icon,
  title,
  subtitle,
  right,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  right?: ReactNode;
}) {
  return (
    <View style={styles.line}>
      <IconSquare icon={icon} tone="onDark" size={38} />
      <View style={styles.grow}>
        {/* Two lines rather than a cut word: titles share their line with a pill. */}
        <Txt weight="extrabold" size={17} color={colors.onDark} lines={2}>
          {title}
        </Txt>
        {subtitle ? (
          <Txt size={12} color={colors.onDarkMuted} lines={2}>
            {subtitle}
          </Txt>
        ) : null}
      </View>
      {right}
    </View>
  );
}

export function DarkStat({
  value,
  label,
  color = colors.onDark,
}: {
  value: string;
  label: string;
  color?: string;
}) {
  return (
    <View style={styles.darkStat}>
      <Txt weight="extrabold" size={20} color={color}>
        {value}
      </Txt>
      <Txt weight="semibold" size={10} color={colors.onDarkMuted} style={styles.upper}>
        {label}
      </Txt>
    </View>
  );
}

export function StatTile({
  icon,
  tone,
  value,
  label,
}: {
  icon: IconName;
  tone: Parameters<typeof IconSquare>[0]['tone'];
  value: string;
  label: string;
}) {
  return (
    <View style={[styles.card, styles.statTile]}>
      <IconSquare icon={icon} tone={tone} size={34} />
      <Txt weight="extrabold" size={20}>
        {value}
      </Txt>
      <Txt size={12} color={colors.muted}>
        {label}
      </Txt>
    </View>
  );
}

/** A plain text on the right is styled; any other element is shown as it is. */
function rightSide(right: ReactNode, style: (text: string) => ReactNode): ReactNode {
  return typeof right === 'string' || typeof right === 'number' ? style(String(right)) : right;
}

export function InfoRow({
  label,
  value,
  valueColor = colors.text,
}: {
  label: string;
  value: ReactNode;
  valueColor?: string;
}) {
  return (
    <View style={styles.infoRow}>
      <Txt size={13} color={colors.muted}>
        {label}
      </Txt>
      {rightSide(value, (text) => (
        <Txt weight="semibold" size={13} color={valueColor} style={styles.valueText}>
          {text}
        </Txt>
      ))}
    </View>
  );
}

export function SectionHeader({ title, icon, right }: { title: string; icon?: IconName; right?: ReactNode }) {
  return (
    <View style={styles.line}>
      {icon ? <IconSquare icon={icon} size={28} /> : null}
      <Txt weight="bold" size={15} style={styles.grow}>
        {title}
      </Txt>
      {rightSide(right, (text) => (
        <Txt size={13} color={colors.muted}>
          {text}
        </Txt>
      ))}
    </View>
  );
}

export function DashedDivider({ color = colors.borderStrong }: { color?: string }) {
  return <View style={[styles.dashed, { borderColor: color }]} />;
}

export function EmptyState({ icon, title, text }: { icon: IconName; title: string; text?: string }) {
  return (
    <View style={[styles.card, styles.empty]}>
      <IconSquare icon={icon} size={52} />
      <Txt weight="bold" size={16}>
        {title}
      </Txt>
      {text ? (
        <Txt size={13} color={colors.muted} style={styles.centered}>
          {text}
        </Txt>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 16,
  },
  hero: {
    backgroundColor: colors.dark,
    borderRadius: radius.xl,
    padding: 18,
    gap: 16,
    shadowColor: colors.dark,
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  darkStat: {
    flex: 1,
    gap: 2,
    backgroundColor: colors.darkRaised,
    borderRadius: radius.md,
    paddingVertical: 12,
    paddingHorizontal: 8,
  },
  upper: { textTransform: 'uppercase', letterSpacing: 0.2 },
  statTile: { flex: 1, gap: 6, padding: 14 },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 6,
  },
  valueText: { textAlign: 'right', flexShrink: 1 },
  dashed: { borderTopWidth: 1, borderStyle: 'dashed', marginVertical: 4 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 24 },
  centered: { textAlign: 'center' },
});
