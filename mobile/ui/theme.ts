// The app's one theme. Several colour roles share a value on purpose: screens name the role,
// so a role can be retuned later without touching them. The deep and grey roles are dark enough
// for 4.5:1 on the soft role they pair with (a rep reads them in the sun).

export const colors = {
  bg: '#FBFAF7',
  surface: '#FFFFFF',
  surface2: '#F2EFE8',
  surface3: '#E8E4DA',
  outline: '#0A0A0A',
  label: '#0A0A0A',
  label2: '#4A4A48',
  label3: '#6B6A65',
  ink: '#0A0A0A',
  inkSoft: '#1A1A1A',
  orange: '#FF69EB',
  orangeDeep: '#9C2A8B',
  orangeSoft: '#FFD7F5',
  peony: '#FF69EB',
  peonyDeep: '#9C2A8B',
  peonySoft: '#FFD7F5',
  carnation: '#FF86C8',
  carnationSoft: '#FFDCEE',
  cottonCandy: '#FFA3A5',
  cottonCandyDeep: '#8A1F36',
  caramel: '#FFBF81',
  caramelDeep: '#704312',
  mustard: '#FFDC5E',
  mustardDeep: '#6E540B',
  teal: '#0A0A0A',
  tealDeep: '#000000',
  tealSoft: '#EEEAE0',
  yale: '#0A0A0A',
  yaleSoft: '#EEEAE0',
  positive: '#6E540B',
  positiveSoft: '#FFDC5E',
  warning: '#704312',
  warningSoft: '#FFBF81',
  negative: '#8A1F36',
  negativeSoft: '#FFA3A5',
} as const;

export type ColorRole = keyof typeof colors;

/** Corners are square everywhere. */
export const radius = { sm: 0, md: 0, lg: 0, xl: 0 } as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, '2xl': 24, '3xl': 32 } as const;

/** Face names as the fonts are loaded at start-up. */
export const fonts = {
  displayMid: 'Chillax_500',
  display: 'Chillax_600',
  displayBold: 'Chillax_700',
  body: 'Synonym_400',
  bodyMed: 'Synonym_500',
  bodyBold: 'Synonym_700',
} as const;

export type TextVariant =
  'display' | 'title' | 'heading' | 'subhead' | 'body' | 'caption' | 'micro';

export type TextStyleDef = {
  fontSize: number;
  fontFamily: string;
  letterSpacing: number;
  color: string;
};

export const text: Record<TextVariant, TextStyleDef> = {
  display: {
    fontSize: 30,
    fontFamily: fonts.displayBold,
    letterSpacing: -0.2,
    color: colors.label,
  },
  title: { fontSize: 22, fontFamily: fonts.display, letterSpacing: -0.1, color: colors.label },
  heading: { fontSize: 17, fontFamily: fonts.bodyBold, letterSpacing: 0, color: colors.label },
  subhead: { fontSize: 15, fontFamily: fonts.bodyBold, letterSpacing: 0, color: colors.label },
  body: { fontSize: 15, fontFamily: fonts.body, letterSpacing: 0, color: colors.label },
  caption: { fontSize: 13, fontFamily: fonts.bodyMed, letterSpacing: 0, color: colors.label2 },
  micro: { fontSize: 11, fontFamily: fonts.bodyBold, letterSpacing: 0.8, color: colors.label2 },
};
