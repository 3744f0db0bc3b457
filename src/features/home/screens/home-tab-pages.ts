// The pages of the home page's three tabs, by tab index. A tab whose page is not part of the app
// yet holds null and shows nothing; each page is built at its tab's first visit and then kept.
import { type ComponentType } from 'react';

import { ConversationScreen } from './conversation-screen';

export const HOME_TAB_PAGES: readonly (ComponentType | null)[] = Object.freeze([
  // "对话": built when the home page starts.
  ConversationScreen,
  // "评论"
  null,
  // "设置"
  null,
]);
