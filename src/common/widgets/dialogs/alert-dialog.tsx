// The app's alert, in the platform's alert look: a centred box with a title, a text and a row (or,
// past two, a column) of actions. It opens on the overlay stack, so back closes it.
import type { ReactNode } from 'react';

import { openOverlay } from '@/core/services/overlay-stack';

import './alert-dialog.css';

export interface AlertAction<T> {
  readonly text: string;
  readonly value: T;
  /** Drawn in red: the action destroys or leaves something. */
  readonly destructive?: boolean;
  /** Drawn bold: the action a plain confirmation takes. */
  readonly isDefault?: boolean;
}

export interface AlertOptions<T> {
  readonly title: string;
  readonly content: ReactNode;
  readonly actions: readonly AlertAction<T>[];
  /** A tap beside the box closes it too, as back does. */
  readonly dismissOnBarrier?: boolean;
}

export interface AlertDialogViewProps<T> extends AlertOptions<T> {
  readonly onAction: (value: T) => void;
  readonly onDismiss?: () => void;
}

export function AlertDialogView<T>({
  title,
  content,
  actions,
  dismissOnBarrier = false,
  onAction,
  onDismiss,
}: AlertDialogViewProps<T>): ReactNode {
  return (
    <div className="tv-system-alert-layer">
      <div
        className="tv-system-alert-barrier"
        aria-hidden="true"
        onClick={dismissOnBarrier ? onDismiss : undefined}
      />
      <div className="tv-system-alert" role="alertdialog" aria-label={title}>
        <div className="tv-system-alert-text">
          <div className="tv-system-alert-title">{title}</div>
          <div className="tv-system-alert-content">{content}</div>
        </div>
        <div className={actions.length > 2 ? 'tv-system-alert-actions column' : 'tv-system-alert-actions'}>
          {actions.map((a) => (
            <button
              key={a.text}
              type="button"
              className="tv-system-alert-action"
              data-destructive={a.destructive === true ? 'true' : undefined}
              data-default={a.isDefault === true ? 'true' : undefined}
              onClick={() => onAction(a.value)}
            >
              {a.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Shows an alert; gives the chosen action's value, undefined when it was dismissed. */
export function showAlert<T>(options: AlertOptions<T>): Promise<T | undefined> {
  return openOverlay<T>(
    (layer) => (
      <AlertDialogView
        {...options}
        onAction={(value) => layer.close(value)}
        onDismiss={() => layer.close()}
      />
    ),
    { label: options.title },
  ).result;
}
