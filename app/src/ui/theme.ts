// Design tokens shared by every screen.

export const colors = {
  primary: '#6366F1',
  background: '#0F172A',
  /** The top of the inner screens' vertical gradient, a lighter slate. */
  backgroundTop: '#1E293B',
  selectedSlot: '#8B5CF6',
  // The brand colours give white text a contrast just under 4.5:1, so surfaces that carry
  // white text use a barely deeper shade of the same hue, and text drawn in the primary colour
  // on the dark background uses a lighter tint of it.
  primaryFill: '#5D60F0',
  selectedSlotFill: '#8256E8',
  primaryText: '#818CF8',
  text: '#FFFFFF',
  textDim: 'rgba(255, 255, 255, 0.7)',
  textFaint: 'rgba(255, 255, 255, 0.5)',
  surface: 'rgba(255, 255, 255, 0.05)',
  /** A white veil over a coloured fill, such as the icon tile on the home screen's summary card. */
  onFillVeil: 'rgba(255, 255, 255, 0.2)',
  border: 'rgba(255, 255, 255, 0.1)',
  /** A booked slot: fainter than a free one, its label barely there. */
  bookedFill: 'rgba(255, 255, 255, 0.02)',
  bookedText: 'rgba(255, 255, 255, 0.24)',
  /** A primary button that cannot be pressed yet. */
  disabledFill: 'rgba(255, 255, 255, 0.12)',
  disabledText: 'rgba(255, 255, 255, 0.38)',
  /** The dimmed page behind a dialog. */
  backdrop: 'rgba(0, 0, 0, 0.6)',
  /** Faint discs and badges behind a status colour. */
  primaryTint: 'rgba(99, 102, 241, 0.1)',
  successTint: 'rgba(34, 197, 94, 0.15)',
  dangerTint: 'rgba(239, 68, 68, 0.15)',
  pendingTint: 'rgba(249, 115, 22, 0.15)',
  dangerBorder: 'rgba(239, 68, 68, 0.3)',
  success: '#22C55E',
  /** A green that carries white text. */
  successFill: '#15803D',
  warning: '#F59E0B',
  danger: '#EF4444',
  /** Text in the danger hue on a dark or danger-tinted surface, light enough to read. */
  dangerText: '#FCA5A5',
  accentBlue: '#3B82F6',
  accentOrange: '#F97316',
  accentGreen: '#22C55E',
  accentPurple: '#A855F7',
  /** The transient message bar: a light bar with dark text, as the toolkit draws it on dark themes. */
  messageBackground: '#E2E8F0',
  messageText: '#0F172A',
} as const;

/** The Outfit faces, by the names under which they are loaded. */
export const fonts = {
  regular: 'Outfit_400Regular',
  medium: 'Outfit_500Medium',
  semiBold: 'Outfit_600SemiBold',
  bold: 'Outfit_700Bold',
} as const;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 16,
  lg: 24,
  xl: 32,
} as const;

export const radius = {
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
} as const;

/**
 * The type scale: every text size the app draws, smallest first. `AppText` takes one as its
 * `variant`; styles of other text (a text field) take the size from here.
 */
export const typeScale = {
  /** The smallest print, such as a status badge. */
  tiny: 11,
  caption: 12,
  small: 13,
  label: 14,
  body: 15,
  bodyLarge: 16,
  subtitle: 18,
  title: 20,
  titleLarge: 22,
  headline: 24,
  headlineLarge: 26,
  display: 28,
  displayLarge: 32,
  /** A code read out or typed over, such as a reset code. */
  displayHuge: 36,
} as const;

export type TypeVariant = keyof typeof typeScale;
