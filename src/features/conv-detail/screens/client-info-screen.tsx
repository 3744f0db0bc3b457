// The customer profile of the open conversation: one scrolling page with the sections "顾客标签",
// "访问信息" and "名片", a tab bar that follows the scrolling and jumps to a section when tapped, and
// the "举报" dialog.

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { usePageVisit } from '@/core/services/page-visits';
import { useBack } from '@/core/services/route-back';

import { ToviraFigmaThemeCollection, useFigmaTokens } from '@/common/theme';
import { AppBar } from '@/common/widgets/app-bar';
import { SessionIdentity } from '@/core/services/session-identity';
import type { ClientAttr } from '@/data/models/client-attr';
import { Conversation } from '@/data/models/conversation';
import type { Tag } from '@/data/models/tag';
import type { JsonObject } from '@/lib/json';
import { ConversationBloc } from '@/features/home/bloc/conversation/conversation-bloc';
import { OnReplaceClientTags } from '@/features/home/bloc/conversation/conversation-event';
import type { ConversationState } from '@/features/home/bloc/conversation/conversation-state';
import { useBlocSelector, useProvided } from '@/lib/bloc';
import { useVisitStart, useWorkScope } from '@/lib/bloc/page-owned';
import { deepEqual } from '@/lib/record';
import { RoutePaths } from '@/core/constants/route-paths';

import { ClientInfoRepository } from '../repositories/client-info-repository';
import { ClientAttributesTabContent } from '../widgets/client-info/client-attributes-tab-content';
import { ClientTagsTabContent } from '../widgets/client-info/client-tags-tab-content';
import { showReportDialog } from '../widgets/client-info/report-dialog';
import { SectionTabRules, easeInOut, pickSectionIndex } from '../widgets/client-info/section-tabs';
import { VisitInfoTabContent } from '../widgets/client-info/visit-info-tab-content';

import '../widgets/client-info/client-info.css';

/**
 * The position in this list is the section index used throughout the page: `header(index)`, the
 * slots of `sectionKeys`, the tab buttons and `currentIndex` all share it. A new title needs a
 * section in the same position and one more slot in `sectionKeys`.
 */
export const CLIENT_INFO_TABS = Object.freeze(['顾客标签', '访问信息', '名片'] as const);

/**
 * One shared array, so a render without tags hands the tags section the same reference as the
 * render before.
 */
const NO_TAGS: readonly Tag[] = Object.freeze([]);

function selectClientTags(s: ConversationState): readonly Tag[] | undefined {
  // Stays undefined when there is no current conversation, which `sameTags` keeps apart from an
  // empty list.
  return s.currentConversation?.clientTags;
}

/**
 * Two missing lists count as the same, but a missing list and an empty one differ. Two defined
 * lists are compared by content, so a fresh copy with equal tags is no change.
 */
function sameTags(a: readonly Tag[] | undefined, b: readonly Tag[] | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && deepEqual(a, b));
}

/** Tags the page loaded or saved, with the list's tags of that moment. */
interface OwnTags {
  readonly tags: readonly Tag[];
  /**
   * The baseline for `shownTags`: while the list's copy still equals this value, `tags` wins over
   * it.
   */
  readonly listTags: readonly Tag[] | undefined;
}

/** The route's page: the profile of the list's current conversation as it is when the page opens. */
export function ClientInfoRoute(): ReactNode {
  const bloc = useProvided(ConversationBloc);
  // The initializer runs once per mount, so a later switch of the list's current conversation does
  // not swap the customer under an open profile.
  const [conversation] = useState(() => bloc.state.currentConversation ?? Conversation.empty());
  return <ClientInfoScreen conversation={conversation} />;
}

export interface ClientInfoScreenProps {
  /**
   * Its client id drives the detail load and the attributes section. The tags section prefers the
   * list's current conversation and falls back to this one.
   */
  readonly conversation: Conversation;
}

export function ClientInfoScreen({ conversation }: ClientInfoScreenProps): ReactNode {
  const tokens = useFigmaTokens();
  const back = useBack(RoutePaths.conversation);
  const conversationBloc = useProvided(ConversationBloc);
  const clientInfoRepository = useProvided(ClientInfoRepository);

  const [currentIndex, setCurrentIndex] = useState(0);
  // Mirrors `currentIndex` so that scroll callbacks read the latest index without being rebuilt.
  // Change both through `moveTab`, or the next comparison uses an old index.
  const currentIndexRef = useRef(0);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [clientTags, setClientTags] = useState<OwnTags | undefined>(undefined);
  const [clientAttrs, setClientAttrs] = useState<readonly ClientAttr[] | undefined>(undefined);
  const [adInfo, setAdInfo] = useState<JsonObject | undefined>(undefined);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Filled by the ref callbacks in `header`; a slot is null while its heading is not mounted.
  const sectionKeys = useRef<(HTMLElement | null)[]>([null, null, null]);
  // Set during a jump and for a short time after it, so that the scroll events of the animation do
  // not move the tab.
  const isScrollingToSection = useRef(false);
  // Answers for a page that is gone, a newer load or another session change nothing.
  const visit = usePageVisit();
  const work = useWorkScope(visit, SessionIdentity.instance.work);
  // Held once per scope and asked for `isCurrent` at call time, by `onContentLoaded` and by the
  // tags section through `isShown`.
  const shown = useMemo(() => work.hold(), [work]);
  const jump = useRef<{ frame: number | null; timer: ReturnType<typeof setTimeout> | null }>({
    frame: null,
    timer: null,
  });

  // Without this cleanup a running jump would go on writing `scrollTop` after unmount. `j` is the
  // same object for the component's whole life, so its fields hold the latest handles when the
  // cleanup reads them.
  useEffect(() => {
    const j = jump.current;
    return () => {
      if (j.frame !== null) cancelAnimationFrame(j.frame);
      if (j.timer !== null) clearTimeout(j.timer);
    };
  }, []);

  // The ref changes at once while the state waits for the next render, so a second scroll event in
  // between already compares with the new index.
  const moveTab = useCallback((index: number) => {
    currentIndexRef.current = index;
    setCurrentIndex(index);
  }, []);

  const updateTabBasedOnScroll = useCallback(() => {
    if (isScrollingToSection.current) return;
    // A heading that is not in the page gives undefined rather than being dropped, which keeps the
    // remaining positions at their section index.
    const positions = sectionKeys.current.map((el) =>
      el === null || !el.isConnected ? undefined : el.getBoundingClientRect().top,
    );
    const next = pickSectionIndex(positions, currentIndexRef.current);
    // An undefined pick leaves the tab as it is, and an unchanged one causes no render.
    if (next !== undefined && next !== currentIndexRef.current) moveTab(next);
  }, [moveTab]);

  // Sections call this when their content arrives: headings can then move without any scroll
  // event, so the tab has to be worked out again.
  const onContentLoaded = useCallback(() => {
    if (shown.isCurrent && !isScrollingToSection.current) updateTabBasedOnScroll();
  }, [updateTabBasedOnScroll, shown]);

  // Serves both the load and edits made in the tags section. The baseline is read straight from
  // the bloc, so it is the list's value at this moment and not that of the last render.
  const keepClientTags = useCallback(
    (tags: readonly Tag[]) =>
      setClientTags({ tags, listTags: conversationBloc.state.currentConversation?.clientTags }),
    [conversationBloc],
  );

  // Used for the first load and for retry. Tags, attributes and ad info from an earlier load stay
  // in place while a new one runs; only the loading flag and the error are reset.
  const loadClientDetail = useCallback(async () => {
    const load = work.begin('detail');
    const stale = () => !load.isCurrent;
    setIsLoading(true);
    setError(undefined);
    try {
      const [detail, definitions] = await clientInfoRepository.loadClientInfo(conversation.clientId);
      if (stale()) return;
      const tags = detail.getTags();
      // Runs before the event below is added, so the baseline is the list's copy from before the
      // replacement. With [A] in the list and [A, B] loaded, the page shows [A, B] at once; when
      // the list changes to [A, B], the baseline no longer matches and the list's copy takes over.
      keepClientTags(tags);
      setAdInfo(detail.getAdInfo());
      conversationBloc.add(new OnReplaceClientTags(conversation.clientId, tags));
      setClientAttrs(detail.getAttrValues(definitions));
      setIsLoading(false);
    } catch (e) {
      // A superseded load must not put its error over the result of a newer one.
      if (stale()) return;
      setError(String(e));
      setIsLoading(false);
    }
  }, [clientInfoRepository, conversation.clientId, conversationBloc, keepClientTags, work]);

  useVisitStart(visit, () => void loadClientDetail());

  // The first measurement waits one frame after mounting. The callback is stable, so this does not
  // repeat on later renders.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => updateTabBasedOnScroll());
    return () => cancelAnimationFrame(frame);
  }, [updateTabBasedOnScroll]);

  const onClientAttrChanged = useCallback((attr: ClientAttr) => {
    setClientAttrs((list) => {
      // Before the load, or for a name not in the list, the same reference is returned and nothing
      // changes. Otherwise the entry is replaced in a copy at its old position, which keeps the
      // order.
      if (list === undefined) return list;
      const i = list.findIndex((a) => a.name === attr.name);
      if (i < 0) return list;
      const next = [...list];
      next[i] = attr;
      return next;
    });
  }, []);

  const scrollToSection = (index: number) => {
    // The lock comes first and the tab moves at once, so a jump from the first tab to the third
    // does not light up the second on the way.
    isScrollingToSection.current = true;
    moveTab(index);
    const scroller = scrollRef.current;
    const target = sectionKeys.current[index] ?? null;
    const j = jump.current;
    // A new tap replaces a running jump. Otherwise two animations would write `scrollTop` in turn,
    // and the older timer could release the lock in the middle of the newer jump.
    if (j.frame !== null) cancelAnimationFrame(j.frame);
    if (j.timer !== null) clearTimeout(j.timer);
    const unlockLater = () => {
      j.timer = setTimeout(() => {
        j.timer = null;
        isScrollingToSection.current = false;
      }, SectionTabRules.lockAfterJumpMs);
    };
    // Nothing to scroll, but the tab has moved and the lock still has to be released.
    if (scroller === null || target === null) {
      unlockLater();
      return;
    }
    const from = scroller.scrollTop;
    // The rectangle's top is relative to the viewport, so the current scroll position is added.
    // From 200, with a heading at 500 and an offset of 100, the result is 600, which leaves the
    // heading 100 below the viewport's top.
    const wanted = from + target.getBoundingClientRect().top - SectionTabRules.jumpOffset;
    // Limited to what can be scrolled: with a height of 1400 and 900 visible, a wanted 600 becomes
    // 500. A short last section may therefore stop below the offset.
    const to = Math.max(0, Math.min(wanted, scroller.scrollHeight - scroller.clientHeight));
    const began = performance.now();
    const tick = (now: number) => {
      // Progress follows elapsed time, not the number of frames, and is capped at 1 so that the
      // animation ends.
      const t = Math.min(1, (now - began) / SectionTabRules.jumpMs);
      scroller.scrollTop = from + (to - from) * easeInOut(t);
      if (t < 1) j.frame = requestAnimationFrame(tick);
      else {
        j.frame = null;
        unlockLater();
      }
    };
    j.frame = requestAnimationFrame(tick);
  };

  // The tags last loaded or saved here show until the list's copy changes after them (the server's
  // echo), and then the list's; an empty list is shown as such, never replaced by older tags.
  const listTags = useBlocSelector(conversationBloc, selectClientTags, sameTags);
  // Both may be undefined when there is no current conversation; that counts as unchanged, so
  // loaded tags still show.
  const shownTags =
    clientTags !== undefined && sameTags(clientTags.listTags, listTags)
      ? clientTags.tags
      : (listTags ?? NO_TAGS);

  // While there is no detail yet the visit section gets a new empty map at each build.
  const visitAdInfo = adInfo ?? ({} as JsonObject);
  const brand = ToviraFigmaThemeCollection.primaryBase.css;

  const header = (index: number) => (
    <h3
      ref={(el) => {
        // React passes null when the heading goes away, which clears the slot.
        sectionKeys.current[index] = el;
      }}
      className="tv-profile-section-header"
      data-section-header={index}
      style={{ color: tokens.fontColor03.css }}
    >
      {CLIENT_INFO_TABS[index]}
    </h3>
  );

  return (
    <div className="tv-profile" style={{ background: tokens.background01.css }}>
      <AppBar
        title={conversation.displayName}
        onBack={back}
        actions={
          <button
            type="button"
            className="tv-profile-report tv-tap-target"
            style={{ color: tokens.fontColor01.css }}
            onClick={showReportDialog}
          >
            举报
          </button>
        }
      >
        <div className="tv-profile-tabs" role="tablist">
          {CLIENT_INFO_TABS.map((title, index) => (
            <button
              key={title}
              type="button"
              role="tab"
              aria-selected={index === currentIndex}
              className="tv-profile-tab"
              style={{ color: index === currentIndex ? brand : tokens.fontColor01.css }}
              onClick={() => scrollToSection(index)}
            >
              {title}
              <span
                className="tv-profile-tab-indicator"
                style={{ background: brand, opacity: index === currentIndex ? 1 : 0 }}
              />
            </button>
          ))}
        </div>
      </AppBar>
      <div
        ref={scrollRef}
        className="tv-profile-scroll"
        onScroll={() => {
          if (!isScrollingToSection.current) updateTabBasedOnScroll();
        }}
      >
        {header(0)}
        <ClientTagsTabContent
          conversation={conversationBloc.state.currentConversation}
          clientId={conversationBloc.state.currentConversation?.clientId ?? conversation.clientId}
          tags={shownTags}
          onTagsChanged={keepClientTags}
          onContentLoaded={onContentLoaded}
          isShown={() => shown.isCurrent}
        />
        {header(1)}
        <VisitInfoTabContent
          conversation={conversation}
          adInfo={visitAdInfo}
          onContentLoaded={onContentLoaded}
        />
        {header(2)}
        <ClientAttributesTabContent
          clientId={conversation.clientId}
          isLoading={isLoading}
          error={error}
          attrs={clientAttrs}
          repository={clientInfoRepository}
          onAttrChanged={onClientAttrChanged}
          onRetry={() => void loadClientDetail()}
          onContentLoaded={onContentLoaded}
        />
        <div style={{ height: 16 }} />
      </div>
    </div>
  );
}
