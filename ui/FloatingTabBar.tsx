import type { BottomTabBarProps } from 'expo-router/build/react-navigation/bottom-tabs';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from './Icon';
import type { TabEntry } from './tabSets';
import { colors, radius } from './theme';

export function FloatingTabBar({ state, navigation, tabs }: BottomTabBarProps & { tabs: TabEntry[] }) {
  const insets = useSafeAreaInsets();
  const current = state.routes[state.index]?.name;
  const entries = tabs.filter((entry) => state.routes.some((route) => route.name === entry.route));
  return (
    <View pointerEvents="box-none" style={[styles.dock, { bottom: 8 + Math.max(insets.bottom, 10) }]}>
      <View role="tablist" style={styles.bar}>
        {entries.map((entry) => {
          const route = state.routes.find((candidate) => candidate.name === entry.route)!;
          const selected = current === entry.route;
          const onPress = () => {
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!selected && !event.defaultPrevented) navigation.navigate(route.name);
          };
          return (
            <Pressable
              key={entry.route}
              onPress={onPress}
              accessibilityRole="tab"
              accessibilityLabel={entry.label}
              // The web reads only the aria form; the phones map it to their own selected state.
              aria-selected={selected}
              style={({ pressed }) => [
                styles.button,
                selected && styles.selected,
                pressed && !selected && { opacity: 0.6 },
              ]}
            >
              <Icon
                name={entry.icon}
                size={22}
                color={selected ? colors.dark : colors.onDark}
                heavy={selected}
              />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  bar: {
    flexDirection: 'row',
    gap: 6,
    padding: 6,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(31, 27, 24, 0.96)',
    shadowColor: colors.dark,
    shadowOpacity: 0.3,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  button: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  selected: { backgroundColor: colors.accent },
});
