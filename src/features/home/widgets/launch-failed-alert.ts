// The settings pages' alert for a web address that could not be opened.
import { showAlert } from '@/common/widgets/dialogs/alert-dialog';

/** The alert shown when a web address could not be opened: "提示" with the given text and "确定". */
export function showLaunchFailedAlert(text: string): Promise<unknown> {
  return showAlert({
    title: '提示',
    content: text,
    actions: [{ text: '确定', value: true }],
  });
}
