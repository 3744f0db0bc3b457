// A small centred dialog with a title, a text and its buttons, opened on the overlay stack.

import { openOverlay } from '@/core/services/overlay-stack';

import './alert-dialog.css';

export interface AlertAction<T> {
  readonly label: string;
  readonly value: T;
  readonly destructive?: boolean;
}

/** Opens the dialog; gives the chosen action's value, undefined when it was dismissed. */
export function showAlertDialog<T>(
  title: string,
  text: string,
  actions: readonly AlertAction<T>[],
): Promise<T | undefined> {
  const handle = openOverlay<T>(
    (layer) => (
      <div className="tv-alert-backdrop" onClick={() => layer.close()}>
        <div className="tv-alert" role="alertdialog" aria-label={title} onClick={(e) => e.stopPropagation()}>
          <div className="tv-alert-title">{title}</div>
          <div className="tv-alert-text">{text}</div>
          <div className="tv-alert-actions">
            {actions.map((a) => (
              <button
                key={a.label}
                type="button"
                className="tv-alert-button"
                data-destructive={a.destructive === true ? 'true' : undefined}
                onClick={() => layer.close(a.value)}
              >
                {a.label}
              </button>
            ))}
          </div>
        </div>
      </div>
    ),
    { label: title },
  );
  return handle.result;
}
