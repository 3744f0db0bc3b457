// The custom properties global.css declares for the fixed colours, with their values; the style sheet's
// test compares the two. The fixed colours are CSS text: pages set them as they stand, and none of them
// takes part in a token transition. Pages import each collection by its own module, never through this one, so
// that each loads only the colours it draws.

import { AiColors } from './ai';
import { BadgeColors } from './badges';
import { CommentColors } from './comments';
import { LabelColors } from './labels';
import { MessageColors } from './messages';
import { SystemColors } from './system';
import { ToolkitColors } from './toolkit';

const COLLECTIONS: readonly (readonly [string, Readonly<Record<string, string>>])[] = [
  ['system', SystemColors],
  ['toolkit', ToolkitColors],
  ['message', MessageColors],
  ['ai', AiColors],
  ['label', LabelColors],
  ['badge', BadgeColors],
  ['comment', CommentColors],
];

function kebab(name: string): string {
  return name
    .replace(/([a-z])([A-Z])/g, '$1-$2')
    .replace(/([A-Za-z])(\d)/g, '$1-$2')
    .toLowerCase();
}

export function fixedColorCssVariables(): Readonly<Record<string, string>> {
  return Object.fromEntries(
    COLLECTIONS.flatMap(([prefix, colors]) =>
      Object.entries(colors).map(([name, color]) => [`--tovira-${prefix}-${kebab(name)}`, color]),
    ),
  );
}
