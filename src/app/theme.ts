// The app theme and the token transition root. Implemented in src/common/theme (shared components need
// them too); the app root imports them from here.
export {
  APP_FONT_STACK,
  AppTheme,
  AppThemeData,
  AppThemeScope,
  FIGMA_TRANSITION_MS,
  FigmaTheme,
  useAppTheme,
  useFigmaTokens,
} from '@/common/theme';
export type { AppThemeScopeProps, AppThemeSettings, FigmaThemeProps } from '@/common/theme';
