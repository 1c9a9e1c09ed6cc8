import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '../Icon';
import { colors } from '../theme';
import { Txt } from '../Txt';

export function SeeAll({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="link" hitSlop={8} style={styles.link}>
      <Txt weight="semibold" size={13} color={colors.accentStrong}>
        Tout voir
      </Txt>
      <Icon name="chevron-right" size={16} color={colors.accentStrong} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ link: { flexDirection: 'row', alignItems: 'center', gap: 2 } });
