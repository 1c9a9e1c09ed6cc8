import { colors } from './theme';

export interface ToneColors {
  fg: string;
  bg: string;
  border?: string;
}

export const ICON_SQUARE_TONES = {
  dark: { fg: colors.accent, bg: colors.dark },
  accent: { fg: colors.accentStrong, bg: colors.accentSoft },
  success: { fg: colors.success, bg: colors.successSoft },
  info: { fg: colors.info, bg: colors.infoSoft },
  violet: { fg: colors.violet, bg: colors.violetSoft },
  warning: { fg: colors.warning, bg: colors.warningSoft },
  danger: { fg: colors.danger, bg: colors.dangerSoft },
  onDark: { fg: colors.accent, bg: colors.darkRaised },
} satisfies Record<string, ToneColors>;
export type IconSquareTone = keyof typeof ICON_SQUARE_TONES;

export const BUTTON_VARIANTS = {
  primary: { fg: colors.onDark, bg: colors.dark },
  accent: { fg: colors.dark, bg: colors.accent },
  secondary: { fg: colors.text, bg: colors.surface, border: colors.border },
  danger: { fg: colors.danger, bg: colors.dangerSoft, border: '#F6C4C5' },
  ghost: { fg: colors.accentStrong, bg: 'transparent' },
} satisfies Record<string, ToneColors>;
export type ButtonVariant = keyof typeof BUTTON_VARIANTS;

export const PILL_TONES = {
  success: { fg: colors.success, bg: colors.successSoft, border: '#BBF7D0' },
  accent: { fg: colors.accentStrong, bg: colors.accentSoft, border: '#F8CFB1' },
  warning: { fg: colors.warning, bg: colors.warningSoft, border: '#FDE68A' },
  danger: { fg: colors.danger, bg: colors.dangerSoft, border: '#F6C4C5' },
  info: { fg: colors.info, bg: colors.infoSoft, border: '#BFD3FE' },
  neutral: { fg: colors.muted, bg: '#F3EEE9', border: '#E7DFD7' },
  dark: { fg: colors.accent, bg: colors.darkRaised, border: colors.darkBorder },
} satisfies Record<string, ToneColors>;
export type PillTone = keyof typeof PILL_TONES;

export const BANNER_TONES = {
  info: { fg: '#1E3A8A', bg: colors.infoSoft, border: '#BFD3FE', icon: 'info' },
  warning: { fg: '#92400E', bg: colors.warningSoft, border: '#FDE68A', icon: 'alert-triangle' },
  danger: { fg: '#991B1B', bg: colors.dangerSoft, border: '#F6C4C5', icon: 'alert-circle' },
  success: { fg: '#166534', bg: colors.successSoft, border: '#BBF7D0', icon: 'check-circle' },
} as const;
export type BannerTone = keyof typeof BANNER_TONES;

/** Fill colour of a progress bar without an explicit colour. */
export function progressColor(ratio: number): string {
  if (ratio <= 0) return colors.danger;
  return ratio <= 0.2 ? colors.warning : colors.accent;
}
