// The full path of every route of the app. Pages navigate by them, and the route table nests its
// routes by them: a child route's path begins with its parent's.
export const RoutePaths = Object.freeze({
  root: '/',
  login: '/login',
  home: '/home',
  conversation: '/home/conversation',
  customerInfo: '/home/conversation/customer-info',
  quickReply: '/home/conversation/quick-reply',
  messageCardSelect: '/home/conversation/message-card-select',
  accountDetail: '/home/account-detail',
  personalization: '/home/personalization',
  pushSettings: '/home/push-settings',
  videoPlayer: '/video-player',
  imagePreview: '/image-preview',
});
