import { Pressable, StyleSheet, View } from 'react-native';

import { firstOfMonth } from '../../client/history/refuelHistory';
import { DateButton } from '../DateButton';
import { Icon } from '../Icon';
import { colors } from '../theme';
import { Txt } from '../Txt';
import { isCurrentMonth, withFrom, type DayRange } from './historyFilters';

/** The period of the history: "Du" and "Au", and the way back to the current month. */
export function HistoryRange({ range, onChange }: { range: DayRange; onChange(range: DayRange): void }) {
  const first = firstOfMonth();
  return (
    <View style={styles.block}>
      <View style={styles.pair}>
        <DateButton
          label="Du"
          value={range.from}
          placeholder="Le début"
          onChange={(day) => onChange(withFrom(range, day))}
          onClear={() => onChange({ ...range, from: null })}
        />
        <DateButton
          label="Au"
          value={range.to}
          placeholder="Aujourd'hui"
          earliest={range.from}
          onChange={(day) => onChange({ ...range, to: day })}
          onClear={() => onChange({ ...range, to: null })}
        />
      </View>
      {isCurrentMonth(range, first) ? null : (
        <Pressable
          onPress={() => onChange({ from: first, to: null })}
          accessibilityRole="button"
          style={({ pressed }) => [styles.reset, pressed && { opacity: 0.7 }]}
        >
          <Icon name="rotate-ccw" size={14} color={colors.accentStrong} />
          <Txt weight="semibold" size={13} color={colors.accentStrong}>
            Revenir au mois en cours
          </Txt>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 10 },
  pair: { flexDirection: 'row', gap: 10 },
  reset: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', paddingVertical: 4 },
});
