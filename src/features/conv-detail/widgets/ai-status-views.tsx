// How the composer shows the AI agent "小拓AI": while it answers (mode enabled) the takeover view stands
// in place of the input, and a tap pauses it or "关闭 AI" closes it; in the disabled modes the input
// carries a status pill with the mode and "重新开启".

import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { tokenVar } from '@/common/theme';
import { AiAvatarLoop } from '@/common/widgets/ai-avatar-loop';
import { assetUrl } from '@/common/widgets/asset-image';
import { CircularProgress } from '@/common/widgets/progress';
import { AiMode, type AiInfo } from '@/data/models/conversation';
import { wireMediaUrl } from '@/lib/web-address';
import { RobotIcon } from '@/common/widgets/icons';
import { AiColors } from '@/common/theme/fixed/ai';

import {
  AI_GRADIENT_PRESETS,
  GRADIENT_TICK_MS,
  GRADIENT_TRANSITION_MS,
  takeoverGradientCss,
} from './ai-takeover-gradient';
import './ai-status-views.css';

/** Which built-in avatar a number names: 1 to 6, anything else the first. */
export function builtInAvatarNumber(n: number): number {
  return Number.isInteger(n) && n >= 1 && n <= 6 ? n : 1;
}

/** What the static avatar shows: a built-in avatar, or a picture address with the built-in fall-back. */
export function staticAvatarSource(
  avatar: string,
  templateId: number,
): { readonly builtIn: number } | { readonly url: string; readonly fallback: number } {
  if (/^\s*[1-6]\s*$/.test(avatar)) return { builtIn: Number(avatar.trim()) };
  // Only an http(s) picture is loaded; anything else (empty included) is the template's avatar.
  const url = wireMediaUrl(avatar);
  return url === undefined
    ? { builtIn: builtInAvatarNumber(templateId) }
    : { url, fallback: builtInAvatarNumber(templateId) };
}

function DefaultAvatar({ n }: { readonly n: number }): ReactNode {
  const url = assetUrl(`assets/images/ai_avatar_${builtInAvatarNumber(n)}.png`);
  const [failed, setFailed] = useState(false);
  if (url === undefined || failed) {
    return (
      <span className="tv-ai-avatar tv-ai-avatar-none" data-testid="ai-avatar-robot">
        <RobotIcon size={18} color={AiColors.grey} />
      </span>
    );
  }
  return (
    <img
      className="tv-ai-avatar"
      src={url}
      alt=""
      data-avatar={`builtin-${builtInAvatarNumber(n)}`}
      onError={() => setFailed(true)}
    />
  );
}

/** The AI agent's own picture, or its built-in avatar. */
export function AiStaticAvatar({
  avatar,
  templateId,
}: {
  readonly avatar: string;
  readonly templateId: number;
}): ReactNode {
  const source = staticAvatarSource(avatar, templateId);
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  if ('builtIn' in source) return <DefaultAvatar n={source.builtIn} />;
  if (failedUrl === source.url) return <DefaultAvatar n={source.fallback} />;
  return (
    <img
      className="tv-ai-avatar"
      src={source.url}
      alt=""
      data-avatar="picture"
      onError={() => setFailedUrl(source.url)}
    />
  );
}

export interface AiStatusPillProps {
  readonly aiInfo: AiInfo;
  readonly isChangeAiModeLoading: boolean;
  /** "重新开启": asks for the enabled mode. */
  readonly onReEnable: () => void;
}

/** Above the input in the disabled modes: the avatar, "小拓AI " and the mode, then "重新开启". */
export function AiStatusPill({ aiInfo, isChangeAiModeLoading, onReEnable }: AiStatusPillProps): ReactNode {
  return (
    <div className="tv-ai-pill" data-testid="ai-status-pill">
      {aiInfo.mode === AiMode.paused ? (
        <AiAvatarLoop />
      ) : (
        <span className="tv-ai-pill-avatar">
          <AiStaticAvatar avatar={aiInfo.avatar} templateId={aiInfo.templateId} />
        </span>
      )}
      <span className="tv-ai-pill-text">{`小拓AI ${aiInfo.mode.displayName}`}</span>
      {isChangeAiModeLoading ? (
        <CircularProgress size={16} color={tokenVar.fontBrand} />
      ) : (
        <button type="button" className="tv-ai-pill-link tv-tap-target" onClick={onReEnable}>
          重新开启
        </button>
      )}
    </div>
  );
}

/** Where the last takeover's gradient stopped; the next one goes on from there. */
let lastGradientIndex = 0;

/**
 * The preset index of the takeover gradient: one step a second while `running`. A later takeover
 * (even of a new view) goes on from the preset where the last one stopped.
 */
export function useTakeoverGradient(running: boolean): number {
  const [index, setIndex] = useState(() => lastGradientIndex);
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(
      () =>
        setIndex((i) => {
          lastGradientIndex = (i + 1) % AI_GRADIENT_PRESETS.length;
          return lastGradientIndex;
        }),
      GRADIENT_TICK_MS,
    );
    return () => clearInterval(timer);
  }, [running]);
  return index;
}

export interface AiTakeoverInputProps {
  readonly isChangeAiModeLoading: boolean;
  /** The measured height of the normal input it replaces (120 before any measurement). */
  readonly inputAreaHeight: number;
  readonly gradientIndex: number;
  /** A tap anywhere on the area: asks for the paused mode. */
  readonly onPause: () => void;
  /** "关闭 AI": asks for the closed mode. */
  readonly onCloseAi: () => void;
}

function useBoxSize(): [(el: HTMLDivElement | null) => void, { w: number; h: number }] {
  const [size, setSize] = useState({ w: 358, h: 134 });
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (el === null || typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(([entry]) => {
      if (entry === undefined) return;
      const { width, height } = entry.contentRect;
      setSize((s) => (s.w === width && s.h === height ? s : { w: width, h: height }));
    });
    o.observe(el);
    observer.current = o;
  }, []);
  useLayoutEffect(() => () => observer.current?.disconnect(), []);
  return [ref, size];
}

/** In place of the whole input while the AI agent answers. */
export function AiTakeoverInput(props: AiTakeoverInputProps): ReactNode {
  const { isChangeAiModeLoading, inputAreaHeight, gradientIndex, onPause, onCloseAi } = props;
  const [boxRef, size] = useBoxSize();
  return (
    <div
      className="tv-ai-takeover"
      data-testid="ai-takeover"
      style={{ pointerEvents: isChangeAiModeLoading ? 'none' : undefined }}
      aria-busy={isChangeAiModeLoading}
    >
      {isChangeAiModeLoading ? null : (
        <button type="button" className="tv-ai-close-chip tv-tap-target" onClick={onCloseAi}>
          关闭 AI
        </button>
      )}
      <div
        className="tv-ai-takeover-area"
        role="button"
        tabIndex={0}
        aria-label="暂停 AI 接待"
        style={{ height: inputAreaHeight + 30 }}
        onClick={onPause}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') onPause();
        }}
      >
        <div className="tv-ai-takeover-box" ref={boxRef}>
          {AI_GRADIENT_PRESETS.map((preset, i) => (
            <div
              key={preset.color}
              className="tv-ai-takeover-layer"
              data-active={i === gradientIndex}
              style={{
                backgroundImage: takeoverGradientCss(preset, size.w, size.h),
                opacity: i === gradientIndex ? 1 : 0,
                transition: `opacity ${GRADIENT_TRANSITION_MS}ms ease-in-out`,
              }}
            />
          ))}
          <div className="tv-ai-takeover-center">
            {isChangeAiModeLoading ? (
              <CircularProgress size={24} color={tokenVar.fontColor01} />
            ) : (
              <span className="tv-ai-takeover-pill">
                <AiAvatarLoop />
                <span className="tv-ai-takeover-name">小拓AI</span>
                <span className="tv-ai-takeover-state">正在接待</span>
              </span>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
