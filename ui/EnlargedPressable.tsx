import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { radius } from './theme';

/** How far past its drawing a small target still answers a touch. */
export const TOUCH_SLOP = 8;

export interface EnlargedPressableProps extends Omit<PressableProps, 'style' | 'children' | 'hitSlop'> {
  slop?: number;
  /** The look of the drawn target, given whether it is pressed. */
  style?: (state: { pressed: boolean }) => StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A small target whose touch area reaches `slop` points past what it draws. The web ignores
 * `hitSlop`, so the area is real padding, taken back by an equal negative margin: the layout around
 * the target does not move, and every platform answers the same points.
 */
export function EnlargedPressable({
  slop = TOUCH_SLOP,
  style,
  children,
  ...pressable
}: EnlargedPressableProps) {
  return (
    <Pressable {...pressable} style={[styles.area, { margin: -slop, padding: slop }]}>
      {({ pressed }) => <View style={style?.({ pressed })}>{children}</View>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Keeps the web's focus ring round around the enlarged area.
  area: { borderRadius: radius.pill },
});
