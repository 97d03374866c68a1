// Material palette colours used across the app, each in one place.
export const PALETTE = {
  black: '#000000',
  white: '#FFFFFF',
  whiteHalf: 'rgba(255, 255, 255, 0.5)',
  black54: 'rgba(0, 0, 0, 0.54)',
  green: '#4CAF50',
  green700: '#388E3C',
  blue: '#2196F3',
  red: '#F44336',
  red700: '#D32F2F',
  yellow: '#FFEB3B',
  orange: '#FF9800',
  grey300: '#E0E0E0',
  grey800: '#424242',
  grey900: '#212121',
} as const;
