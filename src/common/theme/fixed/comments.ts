// The comment page's fixed colours: the reply states, the reply button, a post without a cover. Style
// sheets read them as "--tovira-comment-…".

export const CommentColors = Object.freeze({
  timedOut: '#B42318',
  timedOutBackground: '#FEE4E2',
  replied: '#067647',
  repliedBackground: '#DCFAE6',
  unreplied: '#B54708',
  unrepliedBackground: '#FEF0C7',
  replyButton: '#5A6A7A',
  replyButtonBusy: '#B0B7C0',
  coverBackground: '#E8F0FE',
  coverInitial: '#1D4ED8',
});
