// The sheet views of the dialog service, loaded together on first use.

import {
  BottomSheetDialog,
  BottomSheetDialogOptions,
  type BottomSheetDialogOptionsInit,
  type BottomSheetDialogProps,
} from '@/common/widgets/bottom-sheet-dialog';

/**
 * Takes the plain option fields rather than a built options object, so a caller needs no import of
 * the options class.
 */
export interface SheetBodyProps extends Omit<BottomSheetDialogProps, 'options'> {
  readonly init: BottomSheetDialogOptionsInit;
}

export { ChoiceSheetContent, InputSheetContent } from '@/common/widgets/dialogs/sheet-contents';
export { TagSelectorContent } from '@/common/widgets/dialogs/tag-selector-content';

/**
 * The options object is built anew on each render; the other props pass through unchanged.
 */
export function SheetBody({ init, ...rest }: SheetBodyProps) {
  return <BottomSheetDialog options={new BottomSheetDialogOptions(init)} {...rest} />;
}
