import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RefuelSource } from '../domain';
import { IconSquare } from './badges';
import { Icon, type IconName } from './Icon';
import { colors } from './theme';
import { Txt } from './Txt';

/** Where fuel comes from, at a glance: the station's own tanks, or a pump elsewhere. */
export function SourceIcon({ sourceType }: { sourceType: RefuelSource }) {
  return <IconSquare icon={sourceIconName(sourceType)} tone={sourceType === 'TANK' ? 'info' : 'accent'} />;
}

export const sourceIconName = (sourceType: RefuelSource): IconName =>
  sourceType === 'TANK' ? 'droplet' : 'fuel-pump';

/** The line of a refuel in a list: what and when on the left, the quantity and its state on the right. */
export function EntryRow({
  icon,
  title,
  subtitle,
  value,
  pill,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  value: string;
  pill: ReactNode;
}) {
  return (
    <View style={styles.row}>
      {icon}
      <View style={styles.grow}>
        <Txt weight="bold" lines={1}>
          {title}
        </Txt>
        <Txt size={12} color={colors.muted} lines={1}>
          {subtitle}
        </Txt>
      </View>
      <View style={styles.right}>
        <Txt weight="extrabold" size={15}>
          {value}
        </Txt>
        {pill}
      </View>
      <Icon name="chevron-right" color={colors.faint} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, gap: 2 },
  right: { alignItems: 'flex-end', gap: 4 },
});
