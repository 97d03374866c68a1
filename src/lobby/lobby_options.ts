// The lobby's fixed choices. Each text is at once what is shown and what is sent.

export const AGE_RANGES = ['18-24', '25-34', '35-44', '45-54', '55+'] as const;
export const SEX_OPTIONS = ['Hombre', 'Mujer', 'Otro'] as const;
export const TEAMS = [
  { team: 'A', label: 'Equipo A (CT)' },
  { team: 'B', label: 'Equipo B (T)' },
] as const;

export const INITIAL_TEAM = 'A';
export const INITIAL_AGE = '18-24';
export const INITIAL_SEX = 'Hombre';
