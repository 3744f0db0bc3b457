// The views of the dialog service's layers, assembled where every part of the app can be reached.

import { BottomSheetDialog, BottomSheetDialogOptions } from '@/common/widgets/bottom-sheet-dialog';
import { ApologyAlert, PrivacyPolicyDialog } from '@/common/widgets/dialogs/privacy-policy-dialog';
import { ChoiceSheetContent, InputSheetContent } from '@/common/widgets/dialogs/sheet-contents';
import { TagSelectorContent } from '@/common/widgets/dialogs/tag-selector-content';
import { DialogService, type DialogParts } from '@/core/services/dialog-service';
import { ClientInfoRepository } from '@/features/conv-detail/repositories/client-info-repository';
import { WebViewScreen } from '@/features/others/webview/webview-screen';

export const appDialogParts: DialogParts = {
  renderBottomSheet: (p) => (
    <BottomSheetDialog
      options={
        new BottomSheetDialogOptions({
          title: p.title,
          showConfirmButton: p.showConfirmButton,
          confirmText: p.confirmText,
          cancelText: p.cancelText,
          initialChildSize: p.initialChildSize,
          minChildSize: p.minChildSize,
          maxChildSize: p.maxChildSize,
        })
      }
      contentBuilder={(scroll) => p.content(scroll)}
      onConfirm={p.onConfirm}
      onClose={p.onCancel}
    />
  ),
  renderInput: (p) => <InputSheetContent {...p} />,
  renderChoices: (p) => <ChoiceSheetContent {...p} />,
  renderTagSelector: (p) => <TagSelectorContent {...p} />,
  renderPrivacyDialog: (p) => <PrivacyPolicyDialog {...p} />,
  renderApologyAlert: (p) => <ApologyAlert {...p} />,
  renderWebPage: (p) => <WebViewScreen {...p} />,
  tagsSource: ClientInfoRepository,
};

/** Installs the views once; later calls change nothing. */
export function installAppDialogs(): void {
  DialogService.instance.install(appDialogParts);
}
