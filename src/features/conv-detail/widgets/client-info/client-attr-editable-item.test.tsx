// An attribute row: a double tap opened two editor sheets, since taps were held back only while a
// save ran. One tap, one sheet; the row opens again once its editor has closed.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DialogService } from '@/core/services/dialog-service';
import { ClientAttr, ClientAttrType } from '@/data/models/client-attr';
import { deferred } from '@/test/deferred';
import { fakeOf } from '@/test/fake-of';

import { ClientInfoRepository } from '../../repositories/client-info-repository';
import { ClientAttrEditableItem } from './client-attr-editable-item';

function attr(type: ClientAttrType, value: string | string[] = '') {
  return new ClientAttr({
    id: 1,
    entId: 1,
    name: 'real_name',
    displayName: '姓名',
    description: '',
    category: 'basic',
    type,
    rank: 1,
    display: true,
    metaInfo: ['甲', '乙'],
    value,
  });
}

afterEach(() => vi.restoreAllMocks());

describe('ClientAttrEditableItem', () => {
  it.each([
    ['a text', ClientAttrType.string, 'showInputDialog'],
    ['a single choice', ClientAttrType.radio, 'showSingleSelectDialog'],
    ['a multiple choice', ClientAttrType.check, 'showMultiSelectionDialog'],
    ['a free list', ClientAttrType.stringArray, 'showBottomSheetDialog'],
  ] as const)(
    '%s: a double tap opens one editor, and a tap after it closed one more',
    async (_what, type, kind) => {
      const editor = deferred<null>();
      const open = vi.spyOn(DialogService.instance, kind).mockImplementation(() => editor.promise as never);
      const save = vi.fn(async () => undefined);
      render(
        <ClientAttrEditableItem
          attr={attr(type)}
          onChanged={() => {}}
          clientId="c_web_0001"
          repository={fakeOf(ClientInfoRepository, { saveClientInfo: save })}
          icon="assets/images/client_info_name.svg"
        />,
        { reactStrictMode: true },
      );
      const row = screen.getByRole('button', { name: '姓名' });
      fireEvent.click(row);
      fireEvent.click(row);
      expect(open).toHaveBeenCalledTimes(1);
      await act(async () => editor.resolve(null));
      fireEvent.click(row);
      expect(open).toHaveBeenCalledTimes(2);
      expect(save).not.toHaveBeenCalled();
    },
  );
});
