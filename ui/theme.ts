import type { TextStyle } from 'react-native';

export const colors = {
  bg: '#FBF6F1',
  surface: '#FFFFFF',
  surfaceWarm: '#FFF6EE',
  border: '#F0E4D8',
  borderStrong: '#E9CDB3',
  text: '#1C1917',
  muted: '#78716C',
  faint: '#A8A29E',
  accent: '#F4A06B',
  accentStrong: '#E97F3F',
  accentSoft: '#FDEBDD',
  dark: '#1F1B18',
  darkRaised: '#2B2622',
  darkBorder: '#3D3631',
  onDark: '#FAF7F5',
  onDarkMuted: '#A8A09A',
  success: '#16A34A',
  successSoft: '#DCFCE7',
  danger: '#DC4446',
  dangerSoft: '#FDECEC',
  warning: '#D97706',
  warningSoft: '#FEF3C7',
  info: '#2563EB',
  infoSoft: '#E0EBFF',
  violet: '#7C3AED',
  violetSoft: '#EDE4FF',
} as const;

export const radius = { sm: 10, md: 14, lg: 20, xl: 26, pill: 999 } as const;

export const fonts = {
  regular: 'PlusJakartaSans_400Regular',
  medium: 'PlusJakartaSans_500Medium',
  semibold: 'PlusJakartaSans_600SemiBold',
  bold: 'PlusJakartaSans_700Bold',
  extrabold: 'PlusJakartaSans_800ExtraBold',
} as const;

export type FontWeight = keyof typeof fonts;

/** Bottom space a tab screen keeps free for the floating tab bar. */
export const TAB_BAR_SPACE = 110;

export function font(weight: FontWeight, size: number, color: string = colors.text): TextStyle {
  return { fontFamily: fonts[weight], fontSize: size, color };
}
