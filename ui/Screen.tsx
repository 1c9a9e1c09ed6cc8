import type { ReactNode } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { IconSquare } from './badges';
import { RoundButton } from './buttons';
import type { IconName } from './Icon';
import { colors, TAB_BAR_SPACE } from './theme';
import { Txt } from './Txt';

export interface ScreenProps {
  children: ReactNode;
  scroll?: boolean;
  gap?: number;
  withTabBar?: boolean;
  onRefresh?: () => void;
  refreshing?: boolean;
}

export function Screen({
  children,
  scroll = true,
  gap = 16,
  withTabBar,
  onRefresh,
  refreshing = false,
}: ScreenProps) {
  const content = { padding: 16, gap, paddingBottom: withTabBar ? TAB_BAR_SPACE : 32 };
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.safe}>
      {scroll ? (
        <ScrollView
          contentContainerStyle={content}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined
          }
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.fixed, content]}>{children}</View>
      )}
    </SafeAreaView>
  );
}

export interface ListScreenProps<T> extends Omit<ScreenProps, 'children' | 'scroll'> {
  /** What comes above the entries. */
  header: ReactNode;
  items: readonly T[];
  renderItem: ListRenderItem<T>;
  keyOf(item: T): string;
  footer?: ReactNode;
  /** The end of the list came within half a screen; called again on each scroll there. */
  onEndReached?: () => void;
}

// How near the end, in screen heights, the list asks for more.
const END_THRESHOLD = 0.5;

/** The frame of a screen whose body is a long list: only the entries near the screen are drawn. */
export function ListScreen<T>({
  header,
  items,
  renderItem,
  keyOf,
  footer,
  onEndReached,
  gap = 16,
  withTabBar,
  onRefresh,
  refreshing = false,
}: ListScreenProps<T>) {
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.safe}>
      <FlatList
        data={items}
        renderItem={renderItem}
        keyExtractor={keyOf}
        // Spacing by separators, not by the container's gap: the list places its cells end to end.
        ListHeaderComponent={<View style={{ gap, paddingBottom: gap }}>{header}</View>}
        ItemSeparatorComponent={() => <View style={{ height: gap }} />}
        ListFooterComponent={footer ? <View style={{ paddingTop: gap }}>{footer}</View> : null}
        contentContainerStyle={{ padding: 16, paddingBottom: withTabBar ? TAB_BAR_SPACE : 32 }}
        keyboardShouldPersistTaps="handled"
        onEndReached={onEndReached}
        onEndReachedThreshold={END_THRESHOLD}
        // The list's own end check also waits for its last entry to be drawn, and looks again only on a
        // scroll or a change of height: scrolled to the end before a busy phone drew the last entries, at
        // the height it had guessed, the list never asked for more. The scroll position alone says it.
        onScroll={({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }) => {
          const left = contentSize.height - layoutMeasurement.height - contentOffset.y;
          if (left <= END_THRESHOLD * layoutMeasurement.height) onEndReached?.();
        }}
        refreshControl={
          onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined
        }
      />
    </SafeAreaView>
  );
}

export interface PageHeaderProps {
  title: string;
  subtitle?: string;
  icon?: IconName;
  onBack?: () => void;
  right?: ReactNode;
}

export function PageHeader({ title, subtitle, icon, onBack, right }: PageHeaderProps) {
  return (
    <View style={styles.header}>
      {onBack ? (
        <RoundButton icon="arrow-left" onPress={onBack} label="Retour" />
      ) : icon ? (
        <IconSquare icon={icon} tone="dark" size={42} />
      ) : null}
      <View style={styles.titles}>
        <Txt weight="extrabold" size={21} lines={1}>
          {title}
        </Txt>
        {subtitle ? (
          <Txt size={13} color={colors.muted} lines={2}>
            {subtitle}
          </Txt>
        ) : null}
      </View>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.bg },
  fixed: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  titles: { flex: 1, gap: 2 },
});
