// The design system's tokens and theme, for every layer from common/ upwards.
export * from './colors';
export * from './theme-style';
export * from './figma-theme';
export * from './app-theme';
