// The toolkit's standard colours beyond `StandardColors` (which start-up loads), for the log viewer and
// the connection banner, and the log viewer's card shade. Style sheets read them as "--tovira-toolkit-…".

export const ToolkitColors = Object.freeze({
  grey900: '#212121',
  blue300: '#64B5F6',
  orange: '#FF9800',
  orange100: '#FFE0B2',
  orange300: '#FFB74D',
  red100: '#FFCDD2',
  red300: '#E57373',
  logCard: '#313131',
});
