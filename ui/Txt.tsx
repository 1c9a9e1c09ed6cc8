import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { colors, font, type FontWeight } from './theme';

export interface TxtProps {
  children: ReactNode;
  weight?: FontWeight;
  size?: number;
  color?: string;
  lines?: number;
  style?: StyleProp<TextStyle>;
}

export function Txt({
  children,
  weight = 'regular',
  size = 14,
  color = colors.text,
  lines,
  style,
}: TxtProps) {
  return (
    <Text numberOfLines={lines} style={[font(weight, size, color), style]}>
      {children}
    </Text>
  );
}
