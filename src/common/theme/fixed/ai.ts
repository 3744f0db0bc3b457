// The fixed colours of the AI employee's pictures and of the AI takeover's moving gradient. Style sheets
// read them as "--tovira-ai-…".

export const AiColors = Object.freeze({
  grey: '#6B7280',
  surface: '#E1E4EA',
  gradientIndigo: '#7A78FE',
  gradientViolet: '#8459F3',
  gradientSky: '#7EBAF8',
});
