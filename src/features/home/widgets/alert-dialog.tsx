// The alert of the settings pages, in the platform's alert look: a centred box with a title, a text
// and a row (or, past two, a column) of actions. It opens on the overlay stack, so back closes it.
import type { ReactNode } from 'react';

import { openOverlay } from '@/core/services/overlay-stack';

import './settings-widgets.css';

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
}

export interface AlertDialogViewProps<T> extends AlertOptions<T> {
  readonly onAction: (value: T) => void;
}

export function AlertDialogView<T>({
  title,
  content,
  actions,
  onAction,
}: AlertDialogViewProps<T>): ReactNode {
  return (
    <div className="tv-settings-alert-layer">
      <div className="tv-settings-alert-barrier" aria-hidden="true" />
      <div className="tv-settings-alert" role="alertdialog" aria-label={title}>
        <div className="tv-settings-alert-text">
          <div className="tv-settings-alert-title">{title}</div>
          <div className="tv-settings-alert-content">{content}</div>
        </div>
        <div
          className={actions.length > 2 ? 'tv-settings-alert-actions column' : 'tv-settings-alert-actions'}
        >
          {actions.map((a) => (
            <button
              key={a.text}
              type="button"
              className="tv-settings-alert-action"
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

/** Shows an alert; gives the chosen action's value, undefined when it was dismissed by back. */
export function showAlert<T>(options: AlertOptions<T>): Promise<T | undefined> {
  return openOverlay<T>(
    (layer) => <AlertDialogView {...options} onAction={(value) => layer.close(value)} />,
    { label: options.title },
  ).result;
}

/** The alert shown when a web address could not be opened: "提示" with the given text and "确定". */
export function showLaunchFailedAlert(text: string): Promise<unknown> {
  return showAlert({
    title: '提示',
    content: text,
    actions: [{ text: '确定', value: true }],
  });
}
