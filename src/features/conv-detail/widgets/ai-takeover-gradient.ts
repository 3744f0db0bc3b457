// The moving background of the AI takeover view: three presets, each a colour at 80 % opacity running to
// white at 95 % between two alignments of the box (x and y from -1 to 1, the centre at 0).

import { AiColors } from '@/common/theme/fixed/ai';

export interface GradientPreset {
  /** Six hexadecimal digits after "#". */
  readonly color: string;
  readonly begin: readonly [number, number];
  readonly end: readonly [number, number];
}

export const AI_GRADIENT_PRESETS: readonly GradientPreset[] = Object.freeze([
  { color: AiColors.gradientIndigo, begin: [0.65, 0.25], end: [0.41, 2.15] },
  { color: AiColors.gradientViolet, begin: [0.35, 0.0], end: [0.61, 2.15] },
  { color: AiColors.gradientSky, begin: [0.22, 0.16], end: [0.43, 2.15] },
]);

/** Each preset holds this long before the next one takes over. */
export const GRADIENT_TICK_MS = 1000;
/** How long the box takes to reach a new preset. */
export const GRADIENT_TRANSITION_MS = 1500;

function rgba(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

function round(v: number): number {
  return Math.round(v * 100) / 100;
}

/**
 * The preset as a CSS gradient over a box of the given size: the gradient line runs through the
 * alignments' points, and the two colours stand where those points fall on it (beyond them the end
 * colours hold).
 */
export function takeoverGradientCss(preset: GradientPreset, width: number, height: number): string {
  const w = Math.max(1, width);
  const h = Math.max(1, height);
  const point = ([x, y]: readonly [number, number]): [number, number] => [
    (w / 2) * (1 + x),
    (h / 2) * (1 + y),
  ];
  const [x0, y0] = point(preset.begin);
  const [x1, y1] = point(preset.end);
  const theta = Math.atan2(x1 - x0, -(y1 - y0));
  const ux = Math.sin(theta);
  const uy = -Math.cos(theta);
  const length = Math.abs(w * ux) + Math.abs(h * uy);
  const at = (x: number, y: number): number =>
    (((x - w / 2) * ux + (y - h / 2) * uy + length / 2) / length) * 100;
  const degrees = round(((((theta * 180) / Math.PI) % 360) + 360) % 360);
  return `linear-gradient(${degrees}deg, ${rgba(preset.color, 0.8)} ${round(at(x0, y0))}%, rgba(255, 255, 255, 0.95) ${round(at(x1, y1))}%)`;
}
