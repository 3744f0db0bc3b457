// The fixed colours of the workspace's messages: media without their picture, the translucent bubble of
// a media message, a failed send. Style sheets read them as "--tovira-message-…".

export const MessageColors = Object.freeze({
  mediaPlaceholder: '#EEF0F3',
  mediaGone: '#C9CED8',
  translucentBubble: 'rgba(255, 255, 255, 0.8)',
  sendFailed: '#E5484D',
});
