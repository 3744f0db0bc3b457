// The full-screen player of a conversation's video: it plays in a loop from the moment it is ready; a
// tap pauses or resumes it, and the band along its bottom edge shows and seeks the position.

import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { usePageVisit } from '@/core/services/page-visits';
import { useBack } from '@/core/services/route-back';

import { StandardColors, useFigmaTokens } from '@/common/theme';
import { CircularProgress } from '@/common/widgets/progress';
import { Logger } from '@/core/utils/logger';
import { useVisitEnd, useVisitStart } from '@/lib/bloc/page-owned';
import { stackOf } from '@/lib/errors';
import { wireMediaUrl } from '@/lib/web-address';
import { PickedFiles } from '@/platform/picked-files';
import { RoutePaths } from '@/core/constants/route-paths';
import { PlayIcon } from '@/common/widgets/icons/play';

import { textOrAbsent } from '../models/image-source';
import { ViewerBar, ViewerFailure } from '../widgets/viewer/viewer-parts';

import '../widgets/viewer/viewer.css';

const TAG = 'VideoPlayerScreen';

export interface VideoPlayerScreenProps {
  readonly videoUrl: string;
  readonly localPath?: string | undefined;
}

/**
 * The extras come untyped from whoever opened the page, so both values pass through textOrAbsent.
 * A missing address becomes an empty string because videoUrl is required, while a missing local
 * path stays undefined, which makes the player use the address.
 */
export function videoPlayerPropsOf(extras: Readonly<Record<string, unknown>>): VideoPlayerScreenProps {
  return { videoUrl: textOrAbsent(extras.videoUrl) ?? '', localPath: textOrAbsent(extras.localPath) };
}

/**
 * Pads but never cuts: 5 gives "05", and 120 would stay "120". formatDuration keeps its numbers
 * below 60 before calling it.
 */
function twoDigits(n: number): string {
  return n.toString().padStart(2, '0');
}

/** "mm:ss" of a time in milliseconds: minutes within the hour, seconds within the minute. */
export function formatDuration(ms: number): string {
  // A media element reports NaN as its duration before the metadata is in and Infinity for an
  // unbounded stream; both count as 0 here, and negative times are raised to 0. Hours are dropped:
  // 3,725,000 ms is 3725 s, or 62 minutes and 5 seconds, shown as "02:05".
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  return `${twoDigits(Math.floor(total / 60) % 60)}:${twoDigits(total % 60)}`;
}

/** The player position (ms) a slider value seeks to. */
export function seekTargetMs(sliderValue: number): number {
  // The slider has step "any" and so yields fractions; 12345.6 becomes 12346.
  return Math.round(sliderValue);
}

function logFailure(error: unknown): void {
  Logger.instance.error('Error initializing video player', { tag: TAG, error, stackTrace: stackOf(error) });
}

export function VideoPlayerScreen({ videoUrl, localPath }: VideoPlayerScreenProps): ReactNode {
  const back = useBack(RoutePaths.home);
  const tokens = useFigmaTokens();
  const video = useRef<HTMLVideoElement>(null);
  const [initialised, setInitialised] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [overlay, setOverlay] = useState(false);
  // The agent's own video plays from its local file; one from the wire only from an http(s) address.
  const src = localPath !== undefined ? PickedFiles.displayUrl(localPath) : wireMediaUrl(videoUrl);
  const [failed, setFailed] = useState(src === undefined);
  const [position, setPosition] = useState(0);
  const [length, setLength] = useState(0);

  // The element last mounted, still there to release after an unmount.
  const element = useRef<HTMLVideoElement | null>(null);
  useLayoutEffect(() => {
    element.current = video.current ?? element.current;
  });
  const visit = usePageVisit();
  // Leaving releases the player: the element lets go of its source. A development remount is no leaving.
  useVisitEnd(visit, () => {
    const v = element.current;
    if (v === null) return;
    v.pause();
    v.removeAttribute('src');
    v.load();
  });

  // Logged once for the page, not again on the development remount.
  useVisitStart(visit, () => {
    if (src === undefined) logFailure(new Error(`not a video address: ${videoUrl}`));
  });

  const fail = (error: unknown) => {
    logFailure(error);
    setFailed(true);
  };

  const onReady = () => {
    const v = video.current;
    if (v === null || initialised) return;
    v.loop = true;
    setLength(v.duration * 1000);
    setInitialised(true);
    setPlaying(true);
    v.play().catch((e: unknown) => {
      // A browser that refuses to start playing on its own leaves the video paused, with the play icon.
      if (e instanceof DOMException && e.name === 'NotAllowedError') setPlaying(false);
      else if (!(e instanceof DOMException && e.name === 'AbortError')) fail(e);
    });
  };

  const togglePlayPause = () => {
    const v = video.current;
    if (v === null) return;
    if (!v.paused) {
      v.pause();
      setPlaying(false);
    } else {
      void v.play().catch(() => setPlaying(false));
      setPlaying(true);
    }
  };

  return (
    <div className="tv-viewer" style={{ background: tokens.backgroundWhite.css }}>
      <ViewerBar onBack={back} color={tokens.fontColor01.css} background={tokens.backgroundWhite.css} />
      <main
        className="tv-viewer-body"
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {failed ? (
          <ViewerFailure
            style={{ background: StandardColors.black.css, position: 'static', width: 120, height: 120 }}
          />
        ) : (
          !initialised && (
            <div className="tv-viewer-center">
              <CircularProgress />
            </div>
          )
        )}
        <div
          className="tv-player-stage"
          style={{ display: initialised && !failed ? 'block' : 'none' }}
          onClick={() => {
            setOverlay((o) => !o);
            togglePlayPause();
          }}
        >
          <video
            ref={video}
            src={src}
            playsInline
            preload="auto"
            aria-label="视频"
            onLoadedMetadata={onReady}
            onDurationChange={(e) => setLength(e.currentTarget.duration * 1000)}
            onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime * 1000)}
            onError={(e) => fail(e.currentTarget.error ?? new Error('media error'))}
          />
          {(!playing || overlay) && (
            <div className="tv-player-play" data-testid="video-play-icon">
              <PlayIcon color={tokens.fontColorWhite.css} />
            </div>
          )}
          <div className="tv-player-band" onClick={(e) => e.stopPropagation()}>
            <input
              type="range"
              aria-label="播放进度"
              min={0}
              max={Number.isFinite(length) ? Math.max(0, length) : 0}
              step="any"
              value={Math.min(position, Number.isFinite(length) ? length : position)}
              onChange={(e) => {
                const v = video.current;
                const ms = seekTargetMs(Number(e.currentTarget.value));
                setPosition(ms);
                if (v !== null) v.currentTime = ms / 1000;
              }}
            />
            <div className="tv-player-times">
              <span>{formatDuration(position)}</span>
              <span>{formatDuration(length)}</span>
            </div>
          </div>
        </div>
      </main>
    </div>
  );
}
