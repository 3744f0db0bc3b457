// The pages of the home page's three tabs, by tab index; each page is built at its tab's first visit
// and then kept (a tab holding null shows nothing).
import { type ComponentType } from 'react';

import { CommentsScreen } from './comments-screen';
import { ConversationScreen } from './conversation-screen';
import { SettingsScreen } from './settings-screen';

export const HOME_TAB_PAGES: readonly (ComponentType | null)[] = Object.freeze([
  // "对话": built when the home page starts.
  ConversationScreen,
  // "评论"
  CommentsScreen,
  // "设置"
  SettingsScreen,
]);
