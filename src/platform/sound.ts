// Short notification sounds through the platform's audio element.

/** One loaded sound that can be replayed from its start. */
export interface AudioPlayer {
  /** Loads the sound at the address; completes when it can play (or fails). */
  setSource(url: string): Promise<void>;
  /** Moves the play position, in milliseconds from the start. */
  seek(positionMs: number): Promise<void>;
  /** Starts playing; completes once playback has begun. */
  play(): Promise<void>;
}

/** A source that never reports readiness (a stalled load) must not hold back later notices. */
const LOAD_TIMEOUT_MS = 5_000;

class HtmlAudioPlayer implements AudioPlayer {
  private readonly audio: HTMLAudioElement;

  constructor() {
    this.audio = new Audio();
    this.audio.preload = 'auto';
  }

  setSource(url: string): Promise<void> {
    const audio = this.audio;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        done();
        reject(new Error('加载提示音超时'));
      }, LOAD_TIMEOUT_MS);
      const done = (): void => {
        clearTimeout(timer);
        audio.removeEventListener('canplaythrough', onReady);
        audio.removeEventListener('loadeddata', onReady);
        audio.removeEventListener('error', onError);
      };
      const onReady = (): void => {
        done();
        resolve();
      };
      const onError = (): void => {
        done();
        reject(new Error(`无法加载提示音 (${audio.error?.code ?? 'unknown'})`));
      };
      audio.addEventListener('canplaythrough', onReady);
      audio.addEventListener('loadeddata', onReady);
      audio.addEventListener('error', onError);
      audio.src = url;
      audio.load();
      // Some engines (and test doubles) never report readiness for a source already cached.
      if (audio.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) onReady();
    });
  }

  seek(positionMs: number): Promise<void> {
    this.audio.currentTime = positionMs / 1000;
    return Promise.resolve();
  }

  async play(): Promise<void> {
    await this.audio.play();
  }
}

export function createAudioPlayer(): AudioPlayer {
  return new HtmlAudioPlayer();
}
