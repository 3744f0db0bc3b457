// The white card that each section of the customer profile sits on.

import type { ReactNode } from 'react';

import { useFigmaTokens } from '@/common/theme';
import { CircularProgress } from '@/common/widgets/progress';

export function SectionCardBackground({ child }: { readonly child: ReactNode }): ReactNode {
  const tokens = useFigmaTokens();
  return (
    <div className="tv-section-card" style={{ background: tokens.backgroundWhite.css }}>
      {child}
    </div>
  );
}

/** A thin line between the rows of a card, inset 16 from both sides. */
export function RowDivider(): ReactNode {
  const tokens = useFigmaTokens();
  return <div className="tv-row-divider" style={{ background: tokens.borderColor01.css }} />;
}

/** The small spinner a section shows while it loads. */
export function SectionSpinner(): ReactNode {
  return (
    <div className="tv-section-center">
      <CircularProgress size={20} />
    </div>
  );
}

/** The centred retry button of a section that failed. */
export function SectionRetry({ onRetry }: { readonly onRetry: () => void }): ReactNode {
  const tokens = useFigmaTokens();
  return (
    <div className="tv-section-center">
      <button
        type="button"
        className="tv-section-retry tv-tap-target"
        style={{ color: tokens.fontBrand.css }}
        onClick={onRetry}
      >
        重试
      </button>
    </div>
  );
}
