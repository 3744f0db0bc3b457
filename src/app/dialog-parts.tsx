// The views of the dialog service's layers, assembled where every part of the app can be reached.

import { lazy } from 'react';

import { DialogService, type DialogParts } from '@/core/services/dialog-service';

// The views load when a layer first needs them, so start-up does not wait for them.
const sheets = () => import('./dialog-sheets');
const BottomSheet = lazy(async () => ({ default: (await sheets()).SheetBody }));
const InputSheetContent = lazy(async () => ({ default: (await sheets()).InputSheetContent }));
const ChoiceSheetContent = lazy(async () => ({ default: (await sheets()).ChoiceSheetContent }));
const TagSelectorContent = lazy(async () => ({ default: (await sheets()).TagSelectorContent }));
const privacy = () => import('@/common/widgets/dialogs/privacy-policy-dialog');
const PrivacyPolicyDialog = lazy(async () => ({ default: (await privacy()).PrivacyPolicyDialog }));
const ApologyAlert = lazy(async () => ({ default: (await privacy()).ApologyAlert }));
const WebViewScreen = lazy(async () => ({
  default: (await import('@/features/others/webview/webview-screen')).WebViewScreen,
}));

export const appDialogParts: DialogParts = {
  renderBottomSheet: (p) => (
    <BottomSheet
      init={{
        title: p.title,
        showConfirmButton: p.showConfirmButton,
        confirmText: p.confirmText,
        cancelText: p.cancelText,
        initialChildSize: p.initialChildSize,
        minChildSize: p.minChildSize,
        maxChildSize: p.maxChildSize,
      }}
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
  loadTagsSource: async () =>
    (await import('@/features/conv-detail/repositories/client-info-repository')).ClientInfoRepository,
};

/** Installs the views once; later calls change nothing. */
export function installAppDialogs(): void {
  DialogService.instance.install(appDialogParts);
}
