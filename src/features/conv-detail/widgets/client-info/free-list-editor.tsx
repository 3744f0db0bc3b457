// The sheet content of a free list of texts: its entries, each with a delete mark, and a button that
// adds one more through the input sheet.

import { useState, type ReactNode } from 'react';

import { useFigmaTokens } from '@/common/theme';
import { DialogService } from '@/core/services/dialog-service';
import { CloseIcon } from '@/common/widgets/icons';

export interface FreeListEditorProps {
  /**
   * Read once, when the editor mounts; a later change of this prop does not reach the list on
   * screen.
   */
  readonly initial: readonly string[];
  readonly displayName: string;
  /**
   * Receives the whole new list after an edit, not the difference.
   */
  readonly onChange: (list: string[]) => void;
}

export function FreeListEditor({ initial, displayName, onChange }: FreeListEditorProps): ReactNode {
  const tokens = useFigmaTokens();
  const [list, setList] = useState<string[]>(() => [...initial]);
  // Used for deleting. The delete mark filters by position rather than by text, so of two equal
  // entries only the tapped one goes.
  const change = (next: string[]) => {
    setList(next);
    onChange(next);
  };
  // The input sheet is awaited, so the list may have changed by the time it answers. The updater
  // therefore appends to the list as it is then: if "b" is deleted from a, b while the sheet is
  // open, the answer "c" gives a, c. Appending to the captured list would bring "b" back. A null
  // or empty answer changes nothing and reports nothing.
  const add = async () => {
    const text = await DialogService.instance.showInputDialog(null, `添加${displayName}`, {
      hintText: `请输入${displayName}`,
    });
    // Duplicates are allowed; spaces are kept as typed.
    if (text !== null && text !== '')
      setList((current) => {
        const next = [...current, text];
        onChange(next);
        return next;
      });
  };
  return (
    <div className="tv-free-list">
      {list.length === 0 ? (
        <p className="tv-free-list-empty" style={{ color: tokens.fontColor03.css }}>
          暂无数据，点击下方按钮添加
        </p>
      ) : (
        <ul className="tv-free-list-items">
          {list.map((entry, i) => (
            <li key={`${i}:${entry}`} className="tv-free-list-item" style={{ color: tokens.fontColor01.css }}>
              <span className="tv-free-list-text">{entry}</span>
              <button
                type="button"
                className="tv-free-list-delete"
                aria-label={`删除${entry}`}
                onClick={() => change(list.filter((_, k) => k !== i))}
              >
                <CloseIcon size={16} color={tokens.fontColor03.css} />
              </button>
            </li>
          ))}
        </ul>
      )}
      <button
        type="button"
        className="tv-free-list-add"
        style={{ background: tokens.fontBrand.css, color: tokens.fontColorWhite.css }}
        onClick={() => void add()}
      >
        添加
      </button>
    </div>
  );
}
