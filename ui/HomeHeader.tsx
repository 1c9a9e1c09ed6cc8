import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Avatar } from './badges';
import { NetPill } from './NetPill';
import { colors } from './theme';
import { Txt } from './Txt';

/** The head of every home screen: who is signed in, and by default whether the server hears the phone. */
export function HomeHeader({ name, subtitle, right }: { name: string; subtitle: string; right?: ReactNode }) {
  return (
    <View style={styles.header}>
      <Avatar name={name} />
      <View style={styles.titles}>
        <Txt weight="extrabold" size={18} lines={1}>
          {name}
        </Txt>
        <Txt size={13} color={colors.muted} lines={1}>
          {subtitle}
        </Txt>
      </View>
      {right ?? <NetPill />}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titles: { flex: 1, gap: 2 },
});
