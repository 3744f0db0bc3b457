// The fixed colours of the tag chips and the presence dot. Style sheets read them as "--tovira-label-…".

export const LabelColors = Object.freeze({
  tagBorder: '#E1E3E9',
  /** Alpha 0: an unselected chip keeps the border's width but shows none. */
  unselectedChipBorder: 'rgba(0, 0, 13, 0)',
  offlineDot: '#B3B3B3',
});
