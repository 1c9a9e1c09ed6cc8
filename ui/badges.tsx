import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { ICON_SQUARE_TONES, PILL_TONES, type IconSquareTone, type PillTone } from './tones';
import { colors, radius } from './theme';
import { Txt } from './Txt';

export function IconSquare({
  icon,
  tone = 'accent',
  size = 40,
}: {
  icon: IconName;
  tone?: IconSquareTone;
  size?: number;
}) {
  const { fg, bg } = ICON_SQUARE_TONES[tone];
  return (
    <View
      style={[styles.square, { width: size, height: size, borderRadius: 0.3 * size, backgroundColor: bg }]}
    >
      <Icon name={icon} size={size / 2} color={fg} />
    </View>
  );
}

export function Pill({
  label,
  tone = 'neutral',
  icon,
  dot,
}: {
  label: string;
  tone?: PillTone;
  icon?: IconName;
  dot?: boolean;
}) {
  const { fg, bg, border } = PILL_TONES[tone];
  return (
    <View style={[styles.pill, { backgroundColor: bg, borderColor: border }]}>
      {dot ? <View style={[styles.dot, { backgroundColor: fg }]} /> : null}
      {icon ? <Icon name={icon} size={12} color={fg} /> : null}
      <Txt weight="bold" size={11} color={fg} style={styles.pillText}>
        {label}
      </Txt>
    </View>
  );
}

/** Upper-case first letters of the first two words of a name. */
export function initials(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0].toUpperCase())
    .join('');
}

export function Avatar({ name, size = 44 }: { name: string; size?: number }) {
  return (
    <View style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}>
      <Txt weight="bold" size={size * 0.38} color={colors.dark}>
        {initials(name)}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  square: { alignItems: 'center', justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 5,
    paddingHorizontal: 9,
    paddingVertical: 4,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  pillText: { textTransform: 'uppercase', letterSpacing: 0.4 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  avatar: { backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
});
