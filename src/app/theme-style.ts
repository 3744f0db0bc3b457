// Design tokens of the app. They live in src/common/theme so that shared components and pages (which may
// not import from src/app) read the same collections; this module is their home under the app root.
export {
  activePaletteCollection,
  activeThemeCollection,
  activeTokenCollection,
  argbHexToCss,
  argbToCss,
  FigmaModes,
  figmaCssVariables,
  lerpColor,
  lerpDouble,
  paletteVar,
  switchFigmaCollection,
  themeVar,
  tokenVar,
  ToviraFigmaPaletteCollection,
  ToviraFigmaPaletteCollectionDefault,
  ToviraFigmaThemeCollection,
  ToviraFigmaThemeCollectionDefault,
  ToviraFigmaTokenCollection,
  ToviraFigmaTokenCollectionDefault,
  ToviraIColor,
  ToviraINumber,
  ToviraIString,
} from '@/common/theme';
export type {
  PaletteTokenName,
  ThemeTokenName,
  TokenName,
  ToviraFigmaPaletteValues,
  ToviraFigmaThemeValues,
  ToviraFigmaTokenValues,
} from '@/common/theme';
