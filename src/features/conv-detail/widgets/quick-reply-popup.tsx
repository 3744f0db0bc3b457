// The list of quick replies that opens above the composer while its text starts with a trigger symbol.
// The text after the symbol filters it; a tap sends the reply and empties the composer.

import { memo, useEffect, useRef, useState, type ReactNode } from 'react';

import { CircularProgress } from '@/common/widgets/progress';
import { StorageService } from '@/core/services/storage-service';
import type { QuickReply, QuickReplyGroup } from '@/data/models/quick-reply';
import { useBloc, useBlocState } from '@/lib/bloc';
import { useMountVisit, useVisitStart } from '@/lib/bloc/page-owned';

import { QuickReplyBloc } from '../bloc/quick-reply/quick-reply-bloc';
import { LoadQuickReplies, SearchQuickReplies } from '../bloc/quick-reply/quick-reply-event';
import { quickReplyKeyword } from './quick-reply-trigger';
import './quick-reply-popup.css';

export interface QuickReplyPopupProps {
  /** The composer's whole text, symbol included. */
  readonly searchText: string;
  readonly onSelect: (reply: QuickReply) => void;
  readonly onClose: () => void;
}

const ReplyRow = memo(function ReplyRow(props: {
  readonly reply: QuickReply;
  readonly onTap: (reply: QuickReply) => void;
}): ReactNode {
  return (
    <button type="button" className="tv-qr-row" onClick={() => props.onTap(props.reply)}>
      {props.reply.title}
    </button>
  );
});

function Groups(props: {
  readonly groups: readonly QuickReplyGroup[];
  readonly onTap: (reply: QuickReply) => void;
}): ReactNode {
  return props.groups.map((group, i) => (
    <div key={`${group.id}-${i}`} role="group" aria-label={group.title}>
      <div className="tv-qr-group-header">{group.title}</div>
      {group.quickReplies.map((reply, j) => (
        <ReplyRow key={`${reply.id}-${j}`} reply={reply} onTap={props.onTap} />
      ))}
    </div>
  ));
}

export function QuickReplyPopup({ searchText, onSelect, onClose }: QuickReplyPopupProps): ReactNode {
  const bloc = useBloc(QuickReplyBloc);
  const state = useBlocState(bloc);
  // Read once: a symbol changed in the settings applies to the next popup.
  const [symbols] = useState(() => StorageService.instance.triggerQuickReplySymbols);
  const shownText = useRef(searchText);

  // Once each time it is shown; a development remount is no new showing.
  useVisitStart(useMountVisit(), () => bloc.add(new LoadQuickReplies(false)));

  useEffect(() => {
    // The first text is shown with the holder's current search; only a change searches.
    if (shownText.current === searchText) return;
    shownText.current = searchText;
    bloc.add(new SearchQuickReplies(quickReplyKeyword(searchText, symbols)));
  }, [bloc, searchText, symbols]);

  const onTap = (reply: QuickReply): void => {
    onSelect(reply);
    bloc.add(new SearchQuickReplies(''));
    onClose();
  };

  let body: ReactNode;
  if (state.isLoading) {
    body = (
      <div className="tv-qr-popup-center">
        <CircularProgress size={20} />
      </div>
    );
  } else if (state.error !== undefined) {
    body = <div className="tv-qr-popup-center">加载失败</div>;
  } else if (state.searchKeyword !== '') {
    body = state.searchResults.map((reply, i) => (
      <ReplyRow key={`${reply.id}-${i}`} reply={reply} onTap={onTap} />
    ));
  } else {
    body = (
      <>
        <Groups groups={state.agentQuickReplies} onTap={onTap} />
        <Groups groups={state.entQuickReplies} onTap={onTap} />
      </>
    );
  }
  return (
    <div className="tv-qr-popup" role="region" aria-label="快捷回复列表">
      {body}
    </div>
  );
}
