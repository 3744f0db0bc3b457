// The platform's system colours that the settings pages, the alert and the comment menus draw with.
// Style sheets read them as "--tovira-system-…" (global.css).

export const SystemColors = Object.freeze({
  groupedBackground: '#F2F2F7',
  secondaryLabel: 'rgba(60, 60, 67, 0.6)',
  gray: '#8E8E93',
  chevron: '#C4C4C7',
  switchOff: '#E9E9EA',
  red: '#FF3B30',
  blue: '#007AFF',
  separator: 'rgba(60, 60, 67, 0.29)',
});
