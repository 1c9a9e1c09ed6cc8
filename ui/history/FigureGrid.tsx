import { StyleSheet, View } from 'react-native';

import { DarkStat } from '../cards';
import { colors } from '../theme';

export interface Figure {
  label: string;
  value: string;
  /** Drawn in the accent colour. */
  large?: boolean;
}

/** The figures of a refuel on its hero card, two to a row. */
export function FigureGrid({ figures }: { figures: Figure[] }) {
  const rows: Figure[][] = [];
  for (let index = 0; index < figures.length; index += 2) rows.push(figures.slice(index, index + 2));
  return (
    <View style={styles.grid}>
      {rows.map((row) => (
        <View key={row[0].label} style={styles.row}>
          {row.map((figure) => (
            <DarkStat
              key={figure.label}
              label={figure.label}
              value={figure.value}
              color={figure.large ? colors.accent : colors.onDark}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
});
