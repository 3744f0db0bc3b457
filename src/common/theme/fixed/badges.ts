// The fixed colours of the message badges (system, automation, AI employee, agent). Style sheets read them
// as "--tovira-badge-…".

export const BadgeColors = Object.freeze({
  systemBackground: '#E1E4EA',
  systemText: '#1D1D1D',
  automationBackground: '#CEFAFE',
  automationText: '#0586A9',
  aiBackground: '#EDE9FE',
  aiText: '#4338CA',
  staffBackground: '#E5F2FF',
  staffText: '#1D67B0',
});
