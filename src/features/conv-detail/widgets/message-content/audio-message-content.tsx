// A voice message with its own player: play and pause, progress and the total length. Every bubble
// loads its address when first drawn, so its length and width are known before any tap.

import { memo, useEffect, useRef, useState, type ReactNode } from 'react';

import { AssetImage } from '@/common/widgets/asset-image';
import { Logger } from '@/core/utils/logger';
import type { ConvSource } from '@/data/models/conversation';
import type { MessageSender } from '@/data/models/message-type';
import type { IsoDateTime } from '@/lib/date';
import { wireMediaUrl } from '@/lib/web-address';
import { VoicePlayIcon } from '@/common/widgets/icons/voice-play';
import { ToviraFigmaTokenCollection } from '@/common/theme';
import { MessageColors } from '@/common/theme/fixed/messages';
import { audioBubbleWidth, formatSeconds, isMediaExpired } from './media-expiry';
import './message-content.css';

/**
 * Plays one voice message through an audio element that is never part of the rendered markup. An
 * effect builds the element for the current address, and its events copy playing state, position
 * and length into React state, from which the button, track and time are drawn. A tap runs toggle,
 * which only commands the element; the icon changes once the play or pause event comes back.
 */
export interface AudioMessageContentProps {
  readonly audioUrl: string;
  readonly createdAt: IsoDateTime;
  readonly sender: MessageSender;
  readonly source: ConvSource;
}

function AudioMessageContentView({
  audioUrl,
  createdAt,
  sender,
  source,
}: AudioMessageContentProps): ReactNode {
  const player = useRef<HTMLAudioElement | null>(null);
  const [isPlaying, setPlaying] = useState(false);
  const [positionMs, setPosition] = useState(0);
  const [durationMs, setDuration] = useState(0);
  const log = Logger.instance;

  useEffect(() => {
    log.info(`AudioMessageContent initState: ${audioUrl}`);
    const audio = new Audio();
    // Asks the browser for the metadata alone, which is enough to learn the length without
    // requesting the whole clip.
    audio.preload = 'metadata';
    player.current = audio;
    // Belongs to this run of the effect. Cleanup turns it off, so a late event from an old element
    // cannot write into the state now used by its successor.
    let shown = true;
    const onPlay = (): void => void (shown && setPlaying(true));
    const onPause = (): void => void (shown && setPlaying(false));
    // The element counts in seconds and the state in milliseconds: a currentTime of 2.5 is kept as
    // 2500.
    const onTime = (): void => void (shown && setPosition(audio.currentTime * 1000));
    const onDuration = (): void => {
      // The duration is NaN before the metadata arrives and can be Infinity for a stream; neither
      // is stored, so the length stays a usable number.
      if (shown && Number.isFinite(audio.duration)) setDuration(audio.duration * 1000);
    };
    const onEnded = (): void => {
      if (!shown) return;
      // A finished element rests at its end. Rewinding it here lets the next tap play from the
      // beginning, and setting the position directly moves the knob back without waiting for a
      // timeupdate.
      setPlaying(false);
      setPosition(0);
      audio.pause();
      audio.currentTime = 0;
      log.info('Audio playback completed, stopped and reset');
    };
    const onError = (): void => log.error('Failed to set audio URL', { error: audio.error ?? undefined });
    audio.addEventListener('play', onPlay);
    audio.addEventListener('pause', onPause);
    audio.addEventListener('timeupdate', onTime);
    audio.addEventListener('durationchange', onDuration);
    audio.addEventListener('loadedmetadata', onDuration);
    audio.addEventListener('ended', onEnded);
    audio.addEventListener('error', onError);
    log.info(`Setting audio URL: ${audioUrl}`);
    // Voice from the wire loads only from an http(s) address; the bubble then has no source to play.
    const url = wireMediaUrl(audioUrl);
    // With no src set, toggle later stops at its own source check and never reaches play.
    if (url === undefined) {
      log.error('Failed to set audio URL', { error: new Error(`not an audio address: ${audioUrl}`) });
    } else {
      audio.src = url;
      audio.load();
      log.info('Audio URL set successfully');
    }
    return () => {
      // The flag and the listeners go first, so that the pause and the emptied source below do not
      // reach the handlers as a pause or an error.
      shown = false;
      audio.removeEventListener('play', onPlay);
      audio.removeEventListener('pause', onPause);
      audio.removeEventListener('timeupdate', onTime);
      audio.removeEventListener('durationchange', onDuration);
      audio.removeEventListener('loadedmetadata', onDuration);
      audio.removeEventListener('ended', onEnded);
      audio.removeEventListener('error', onError);
      audio.pause();
      // Pausing alone would let the element keep its resource; removing the source and loading
      // again makes it let go of the clip.
      audio.removeAttribute('src');
      audio.load();
      player.current = null;
    };
  }, [audioUrl, log]);

  const toggle = async (): Promise<void> => {
    const audio = player.current;
    log.info(`Toggle play/pause: isPlaying=${isPlaying}`);
    try {
      if (audio === null) return;
      if (isPlaying) {
        audio.pause();
        log.info('Audio paused');
        return;
      }
      // Rewinds when the position has reached the length, for example 5000 of 5000 ms. A length of
      // 0 means not yet known and is left out, since 0 >= 0 would otherwise count as finished.
      if (durationMs > 0 && positionMs >= durationMs) {
        log.info('Audio completed, seeking to start...');
        audio.currentTime = 0;
      }
      if (audio.currentSrc === '' || audio.error !== null) {
        log.error('Audio source is null, cannot play');
        return;
      }
      // The promise from play rejects when the browser refuses or cannot play the clip; awaiting
      // it brings that failure to the catch below.
      await audio.play();
      log.info('Audio started playing');
    } catch (e) {
      log.error('Failed to toggle play/pause', { error: e });
    }
  };

  // Checked after the hooks, since a message can expire between two renders and the number of
  // hooks must not change.
  if (isMediaExpired(createdAt, sender, source)) {
    return (
      <div className="tv-audio" style={{ background: MessageColors.translucentBubble, width: 'fit-content' }}>
        <span
          style={{
            width: 24,
            height: 24,
            borderRadius: '50%',
            background: MessageColors.mediaGone,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <VoicePlayIcon color={ToviraFigmaTokenCollection.fontColorWhite.css} />
        </span>
        <span style={{ color: ToviraFigmaTokenCollection.fontColorHelper.css, fontSize: 13, marginLeft: 6 }}>
          语音消息已失效
        </span>
      </div>
    );
  }
  // The played share, held between 0 and 1: 3000 of 12000 ms gives 0.25, so the fill is 25% wide.
  // An unknown length gives 0 instead of a division by zero, and a position slightly past the end
  // stays at 1.
  const fraction = durationMs === 0 ? 0 : Math.min(1, Math.max(0, positionMs / durationMs));
  return (
    <div
      className="tv-audio"
      style={{ width: audioBubbleWidth(durationMs / 1000) }}
      data-audio-url={audioUrl}
    >
      <button
        type="button"
        className="tv-plain-button tv-tap-target"
        aria-label={isPlaying ? '暂停' : '播放'}
        onClick={() => void toggle()}
      >
        <AssetImage
          path={isPlaying ? 'assets/images/pause_icon.png' : 'assets/images/playing_icon.png'}
          width={24}
          height={24}
        />
      </button>
      <div className="tv-audio-track" role="progressbar" aria-valuenow={Math.round(fraction * 100)}>
        <div className="tv-audio-fill" style={{ width: `${fraction * 100}%` }} />
        <div className="tv-audio-knob" style={{ left: `calc(${fraction * 100}% - 4px)` }} />
      </div>
      <span style={{ fontSize: 12, color: ToviraFigmaTokenCollection.fontColorHelper.css }}>
        {formatSeconds(durationMs / 1000)}
      </span>
    </div>
  );
}

export const AudioMessageContent = memo(AudioMessageContentView);
