// The app's one real-time connection to the main gateway: handshake, keep-alive, back-off
// reconnection, reachability and foreground/background handling, and the banner's status notices.
import { config } from '@/config';
import { HttpService } from '@/core/services/http-service';
import { SessionIdentity } from '@/core/services/session-identity';
import { StorageService } from '@/core/services/storage-service';
import {
  WSReloadDataEvent,
  WSStatusEvent,
  WSType,
  type WebSocketEvent,
} from '@/core/services/websocket/events/base-event';
import { ParsedFrame } from '@/core/services/websocket/events/base-event';
import { WSMessageEvent } from '@/core/services/websocket/events/message-event';
import { WSEventType, WSSystemEvent } from '@/core/services/websocket/events/system-event';
import { Logger } from '@/core/utils/logger';
import { BroadcastStream } from '@/lib/broadcast';
import { debouncer as sharedDebouncer, type KeyedDebouncer } from '@/lib/debouncer';
import { asObject, decodeJson, field, isJsonObject, reqObject, reqString, type JsonObject } from '@/lib/json';
import { cutLogText } from '@/lib/log-history';
import { EnumMember, enumLookup } from '@/lib/record';
import { addReachabilityListener, type ReachabilityListener } from '@/platform/reachability';

import { linkSocketService } from './websocket-link';

const TAG = 'WebSocketService';
const STATE_DEBOUNCE_KEY = 'socket_network_state_changed';
const MAX_ATTEMPTS_MESSAGE = '达到最大重连次数';
const PING_FRAME = JSON.stringify({ type: 'nop' });

export class ConnectionState extends EnumMember<string> {
  static readonly connecting = new ConnectionState('connecting');
  static readonly connected = new ConnectionState('connected');
  static readonly disconnected = new ConnectionState('disconnected');
  static readonly values: readonly ConnectionState[] = Object.freeze([
    ConnectionState.connecting,
    ConnectionState.connected,
    ConnectionState.disconnected,
  ]);
  private static readonly byName = enumLookup(ConnectionState.values, (m) => m.name);

  private constructor(name: string) {
    super(name, name);
    Object.freeze(this);
  }

  protected get enumName(): string {
    return 'ConnectionState';
  }

  static fromString(text: string): ConnectionState | undefined {
    return ConnectionState.byName(text);
  }
}

/** What the service needs of a browser WebSocket (the real one, or a test double). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'message' | 'error' | 'close', listener: (event: Event) => void): void;
}

export type SocketFactory = (url: string) => SocketLike;

/** Receiver of the connection's status notices: the connection banner's state holder. */
export interface ConnectionStateReceiver {
  onConnectionStateChanged(isConnected: boolean, isNetworkAvailable: boolean, message: string | null): void;
}

export interface WebSocketServiceDeps {
  readonly createSocket: SocketFactory;
  readonly getToken: () => Promise<string | null | undefined>;
  readonly hasStoredUser: () => boolean;
  readonly setRsCid: (rsCid: string) => Promise<unknown>;
  readonly probeNetwork: () => Promise<boolean>;
  readonly listenReachability: (listener: ReachabilityListener) => unknown;
  readonly random: () => number;
  readonly debouncer: KeyedDebouncer;
  readonly session: SessionIdentity;
}

const defaultDeps: WebSocketServiceDeps = {
  createSocket: (url) => new WebSocket(url),
  getToken: () => StorageService.instance.getToken(),
  hasStoredUser: () => StorageService.instance.getUser() != null,
  setRsCid: (rsCid) => StorageService.instance.setRsCid(rsCid),
  probeNetwork: () => HttpService.instance.isNetworkAvailable(),
  listenReachability: addReachabilityListener,
  random: Math.random,
  debouncer: sharedDebouncer,
  get session() {
    return SessionIdentity.instance;
  },
};

/** How much of a frame a log line keeps; the log history holds many lines, each must stay small. */
export const LOGGED_FRAME_CHARS = 2048;

/** A frame's text for a log line: cut past the limit, with its whole length. */
export function frameForLog(text: string): string {
  return cutLogText(text, LOGGED_FRAME_CHARS);
}

/** The socket address with the token replaced, for log lines. */
export function maskSocketUrl(text: string): string {
  return text.replace(/([?&]token=)[^&\s'"]*/g, '$1***');
}

/** One incoming frame: a JSON object, read-only by type. */
export function decodeFrame(text: string): JsonObject {
  return asObject(decodeJson(text, 'frame'), 'frame');
}

function stackNow(): string | undefined {
  return new Error().stack;
}

type Timer = ReturnType<typeof setTimeout>;
type Interval = ReturnType<typeof setInterval>;

/** What the service means to do; every tick and callback asks before it connects. */
export type ConnectionIntent = 'wanted' | 'paused' | 'sessionEnded';

/**
 * One connection attempt: its socket and its timers (the connection time-out, the keep-alive), from
 * the start of `connect()` until it is retired. Retiring it stops both timers and closes the socket at
 * once; afterwards nothing of it acts on the service except the end of a socket closed by hand, which
 * still clears the manual mark.
 */
class ConnectionAttempt {
  socket: SocketLike | null = null;
  /** The token in its address, masked in its own log lines even after the session let go of it. */
  token: string | null = null;
  /** Its socket opened and its frames are read. */
  listening = false;
  /** Frames that came with the opening, before `connect()` resumed to read them, in order. */
  readonly early: string[] = [];
  /** The socket reported its opening. */
  wasOpened = false;
  /** An end that came with the opening, handled once `connect()` has resumed. */
  pendingEnd: (() => void) | null = null;
  /** A handshake arrived on it. */
  handshaken = false;
  /** Retired by `disconnect(manual: true)`. */
  closedManually = false;
  retired = false;
  /** Its socket's end (or error) has been seen. */
  ended = false;
  private _timeout: Timer | null = null;
  private _ping: Interval | null = null;
  private _openWaiter: { resolve: () => void; reject: (e: Error) => void } | null = null;
  readonly opened: Promise<void>;

  constructor(
    /** The session in force when it started; it acts only while that one still is. */
    public session: number,
  ) {
    this.opened = new Promise<void>((resolve, reject) => {
      this._openWaiter = { resolve, reject };
    });
    // A rejection nobody waits for (the attempt retired first) is not a failure of anything.
    this.opened.catch(() => {});
  }

  settleOpen(error?: Error): void {
    const waiter = this._openWaiter;
    if (waiter === null) return;
    this._openWaiter = null;
    if (error === undefined) this.wasOpened = true;
    if (error === undefined) waiter.resolve();
    else waiter.reject(error);
  }

  armTimeout(ms: number, fire: () => void): void {
    this.cancelTimeout();
    this._timeout = setTimeout(() => {
      this._timeout = null;
      if (!this.retired) fire();
    }, ms);
  }

  cancelTimeout(): void {
    if (this._timeout !== null) clearTimeout(this._timeout);
    this._timeout = null;
  }

  startPing(ms: number, tick: () => void): void {
    if (this._ping !== null) clearInterval(this._ping);
    this._ping = setInterval(() => {
      if (!this.retired) tick();
    }, ms);
  }

  /** Stops its timers and closes its socket; safe to call more than once. */
  retire(manual: boolean): void {
    if (this.retired) return;
    this.retired = true;
    this.closedManually = manual;
    this.cancelTimeout();
    if (this._ping !== null) clearInterval(this._ping);
    this._ping = null;
    this.settleOpen(new Error('WebSocket closed before it opened'));
    const socket = this.socket;
    if (socket === null) return;
    try {
      socket.close();
    } catch {
      // already closing
    }
  }
}

export class WebSocketService {
  private static _instance: WebSocketService | undefined;

  static get instance(): WebSocketService {
    if (WebSocketService._instance === undefined) {
      WebSocketService._instance = new WebSocketService(defaultDeps);
      linkSocketService(WebSocketService._instance);
    }
    return WebSocketService._instance;
  }

  /** A separate service over other dependencies (tests and benchmarks). */
  static createWith(deps: Partial<WebSocketServiceDeps>): WebSocketService {
    return new WebSocketService({ ...defaultDeps, ...deps });
  }

  /** Receiver of status notices; set by the app root once it creates the banner's state holder. */
  networkBloc: ConnectionStateReceiver | null = null;

  /** The attempt in force, from the start of `connect()` until it is retired. */
  private _attempt: ConnectionAttempt | null = null;
  private _connectionState: ConnectionState = ConnectionState.disconnected;
  private _isNetworkAvailable = true;
  private _isManualDisconnect = false;
  private _reconnectTimer: Timer | null = null;
  /** The reconnection tick's own 8-second notice timer; it only ever sends a notice. */
  private _noticeTimer: Timer | null = null;
  private _reconnectAttempts = 0;
  private readonly _messageController = new BroadcastStream<WebSocketEvent>();
  private _isInBackground = false;
  private _needReconnectOnResume = false;
  private _isSpecialOperation = false;
  /** The app went to the background and closed the connection; only the return opens it again. */
  private _paused = false;
  /** The session ended; only the next sign-in opens a connection again. */
  private _sessionEnded = false;
  /** Numbers the reachability reports, so a probe that answers late cannot override a newer report. */
  private _reachabilityReport = 0;
  /** A connection that had its handshake was lost: frames may have been missed meanwhile. */
  private _missedFrames = false;
  /** The socket that the last manual disconnect closed, until its end has been seen. */
  private _manuallyClosed: ConnectionAttempt | null = null;
  private _tokenForMasking: string | null = null;

  private constructor(private readonly deps: WebSocketServiceDeps) {
    deps.listenReachability((status) => void this._onReachabilityChanged(status));
    deps.session.subscribe((current, previous) => this._onSessionChanged(current, previous));
  }

  get messageStream(): BroadcastStream<WebSocketEvent> {
    return this._messageController;
  }

  get connectionState(): ConnectionState {
    return this._connectionState;
  }

  get reconnectAttempts(): number {
    return this._reconnectAttempts;
  }

  get isManualDisconnect(): boolean {
    return this._isManualDisconnect;
  }

  get needReconnectOnResume(): boolean {
    return this._needReconnectOnResume;
  }

  get intent(): ConnectionIntent {
    if (this._sessionEnded) return 'sessionEnded';
    return this._paused ? 'paused' : 'wanted';
  }

  private get _wanted(): boolean {
    return !this._paused && !this._sessionEnded;
  }

  /** Opens the connection unless one is open or being opened; never fails. */
  async connect(): Promise<void> {
    if (this._sessionEnded) return;
    if (this._paused) {
      // The return to the foreground opens it; a socket in the background is what the pause closed.
      this._needReconnectOnResume = true;
      return;
    }
    await this._connect();
  }

  private async _connect(): Promise<void> {
    if (this._connectionState !== ConnectionState.disconnected) return;
    let session = this.deps.session.current;
    if (!this._isNetworkAvailable) {
      const ok = await this._probe();
      if (ok) {
        this._notifyConnectionState();
        Logger.instance.info('connect 网络已连接，WebSocket已连接', { tag: TAG });
      }
      // Another connect may have passed the probe meanwhile; one socket is enough. The session or
      // the intent may have changed too.
      if (this._connectionState !== ConnectionState.disconnected) return;
      if (!this._wanted) return;
      // A sign-in during the probe is the session this connection serves; a sign-out or a switch is not.
      if (session !== this.deps.session.current) {
        if (session !== 0) return;
        session = this.deps.session.current;
      }
    }
    this._connectionState = ConnectionState.connecting;
    const attempt = new ConnectionAttempt(session);
    const previous = this._attempt;
    this._attempt = attempt;
    // A socket left open after the network was reported lost: replaced, and its handlers go quiet.
    if (previous !== null) this._retire(previous, false);
    try {
      const token = await this.deps.getToken();
      if (!this._isLive(attempt)) return;
      if (token == null || token === '') {
        if (this.deps.hasStoredUser()) throw new Error('Token not found');
        this.disconnect({ manual: true });
        Logger.instance.info('Token not found, disconnecting', { tag: TAG });
        return;
      }
      attempt.token = token;
      this._tokenForMasking = token;
      const url = this._buildUrl(token);
      Logger.instance.debug(`WebSocket地址: ${this._mask(url)}`, { tag: TAG });

      const socket = this.deps.createSocket(url);
      attempt.socket = socket;
      this._listen(attempt, socket);
      attempt.armTimeout(config.wsConnectTimeoutMs, () => this._onAttemptTimeout(attempt));

      await attempt.opened;
      if (!this._isLive(attempt)) return;
      Logger.instance.info(`WebSocket连接成功！重连尝试次数: ${this._reconnectAttempts}`, { tag: TAG });
      // A manual mark left by a sign-out while no socket was open (nothing ended to clear it) must not
      // keep this connection's first drop from reconnecting.
      if (this._manuallyClosed === null) this._isManualDisconnect = false;
      attempt.listening = true;
      attempt.startPing(config.wsHeartbeatIntervalMs, () => this._sendPing(attempt));
      // A socket may hand over its first frames together with the opening (the handshake often is).
      for (const text of attempt.early.splice(0)) {
        if (!this._isLive(attempt)) break;
        this.handleFrame(text);
      }
      const end = attempt.pendingEnd;
      attempt.pendingEnd = null;
      end?.();
    } catch (error) {
      // A retired attempt failed because it was retired: whoever retired it decided what follows.
      if (!this._isLive(attempt)) return;
      this._attempt = null;
      this._retire(attempt, false);
      this._connectionState = ConnectionState.disconnected;
      if (this._isInBackground) this._needReconnectOnResume = true;
      Logger.instance.error('WebSocket连接失败', {
        tag: TAG,
        error: this._redact(error, attempt),
        stackTrace: this._mask(stackNow() ?? '', attempt),
      });
      if (!this._isManualDisconnect) this._startReconnectTimer();
    }
  }

  disconnect({ manual = false }: { manual?: boolean } = {}): void {
    this._isManualDisconnect = manual;
    this._connectionState = ConnectionState.disconnected;
    this._cancelReconnectTimer();
    const attempt = this._attempt;
    if (attempt !== null) {
      this._attempt = null;
      this._retire(attempt, manual);
      // Its end, when it comes, clears the mark again; a socket never created has no end to wait for.
      if (manual && attempt.socket !== null && !attempt.ended) this._manuallyClosed = attempt;
    }
    if (!manual) this._notifyConnectionState();
  }

  resumed(): void {
    this._isInBackground = false;
    this._paused = false;
    if (this._needReconnectOnResume || this._connectionState === ConnectionState.disconnected) {
      this._needReconnectOnResume = false;
      Logger.instance.info('App 返回前台，尝试重新连接 WebSocket', { tag: TAG });
      this._publish(new WSReloadDataEvent({}));
      // This reload covers what the background missed; the handshake need not send another.
      this._missedFrames = false;
      void this.connect();
    }
  }

  onAppPaused(): void {
    this._isInBackground = true;
    if (this._isSpecialOperation) {
      Logger.instance.info('App 返回前台，但处于特殊操作中（如选择图片或拍照），不触发重连和数据重载', {
        tag: TAG,
      });
      return;
    }
    this._paused = true;
    this.disconnect({ manual: true });
  }

  markSpecialOperationStart(operation: string): void {
    this._isSpecialOperation = true;
    Logger.instance.debug(`标记特殊操作开始 ${operation}`, { tag: TAG });
  }

  markSpecialOperationEnd(operation: string): void {
    this._isSpecialOperation = false;
    Logger.instance.debug(`标记特殊操作结束 ${operation}`, { tag: TAG });
  }

  /** The delay before the next reconnection attempt, with up to 10 % jitter. */
  getNextReconnectDelay(attempts: number = this._reconnectAttempts): number {
    const max = config.wsMaxReconnectDelayMs;
    const n = attempts;
    if (n >= config.wsMaxReconnectAttempts) return max;
    const base = Math.min(config.wsInitialReconnectDelayMs * 2 ** n, max);
    const jitter = Math.floor(this.deps.random() * Math.trunc(base * 0.1));
    return Math.min(base + jitter, max);
  }

  // ---- session -----------------------------------------------------------------------------------

  private _onSessionChanged(current: number, previous: number): void {
    if (previous === 0) {
      this._sessionEnded = false;
      // A connection opened before the stored session was taken up belongs to it.
      if (this._attempt !== null && this._attempt.session === 0) this._attempt.session = current;
      return;
    }
    // Nothing of the previous session carries over: not its socket, its timers, its attempt count,
    // its token copy, nor frames it may have missed.
    this._sessionEnded = current === 0;
    this._reconnectAttempts = 0;
    this._tokenForMasking = null;
    this._missedFrames = false;
    this._cancelReconnectTimer();
    this._cancelNoticeTimer();
    if (this._attempt !== null) this.disconnect({ manual: true });
  }

  // ---- frames ------------------------------------------------------------------------------------

  /** Handles one incoming text frame of the current socket. */
  handleFrame(text: string): void {
    Logger.instance.debug(`收到消息: ${frameForLog(text)}`, { tag: TAG });
    if (this._connectionState !== ConnectionState.connected) {
      Logger.instance.debug('收到消息，但是 socket 状态未连接，准备重连', { tag: TAG });
      this._connectionState = ConnectionState.connected;
      this._sendConnectionStateEvent(null);
    }
    this._handleWebSocketMessage(text);
  }

  private _handleWebSocketMessage(text: string): void {
    try {
      const frame = decodeFrame(text);
      const type = WSType.fromString(reqString(frame, 'type'));
      if (type === WSType.message) {
        this._publish(new WSMessageEvent(new ParsedFrame(frame)));
      } else if (type === WSType.event) {
        const content = reqObject(frame, 'content');
        this._publish(
          new WSSystemEvent(new ParsedFrame(frame), WSEventType.fromString(reqString(content, 'type'))),
        );
      } else if (type === WSType.system) {
        this._handleSystemEvent(frame);
      } else if (type === WSType.nop) {
        // keep-alive answer
      } else {
        Logger.instance.warning(`Unknown WebSocket message: ${frameForLog(text)}`, { tag: TAG });
      }
    } catch (error) {
      Logger.instance.error('WebSocket message parsing failed', {
        tag: TAG,
        error,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
    }
  }

  private _handleSystemEvent(frame: JsonObject): void {
    const content = field(frame, 'content');
    if (content === undefined || !isJsonObject(content)) return;
    if (field(content, 'type') !== 'rs_cid') return;
    const rsCid = reqString(content, 'text');
    const attempt = this._attempt;
    this.deps.setRsCid(rsCid).catch((error: unknown) => {
      Logger.instance.error('保存 rs_cid 失败', { tag: TAG, error });
    });
    this._connectionState = ConnectionState.connected;
    const previousAttempts = this._reconnectAttempts;
    this._reconnectAttempts = 0;
    attempt?.cancelTimeout();
    // A connection that replaced a lost one without back-off (a network change) missed frames too.
    const reload = previousAttempts > 0 || (this._missedFrames && attempt !== null && !attempt.handshaken);
    if (attempt !== null) attempt.handshaken = true;
    if (reload) this._missedFrames = false;
    this._notifyConnectionState();
    this._publish(new WSStatusEvent(frame));
    if (reload) {
      this._publish(new WSReloadDataEvent({}));
      Logger.instance.debug(`发布数据重载事件，重连尝试次数: ${previousAttempts}`, { tag: TAG });
    }
  }

  private _publish(event: WebSocketEvent): void {
    this._messageController.add(event);
  }

  // ---- socket plumbing ---------------------------------------------------------------------------

  /** Whether the attempt is the one in force, of the session in force. */
  private _isLive(attempt: ConnectionAttempt): boolean {
    return this._attempt === attempt && !attempt.retired && attempt.session === this.deps.session.current;
  }

  private _retire(attempt: ConnectionAttempt, manual: boolean): void {
    if (attempt.handshaken && !attempt.retired) this._missedFrames = true;
    attempt.retire(manual);
  }

  private _buildUrl(token: string): string {
    const gateway = new URL(config.apiBaseUrl);
    const scheme = gateway.protocol === 'https:' ? 'wss:' : 'ws:';
    // The token is encoded so that no character of it can end or extend the query.
    return `${scheme}//${gateway.host}${config.wsPath}?token=${encodeURIComponent(token)}${config.wsFixedQuery}`;
  }

  private _listen(attempt: ConnectionAttempt, socket: SocketLike): void {
    socket.addEventListener('open', () => attempt.settleOpen());
    socket.addEventListener('message', (event) => {
      if (!this._isLive(attempt)) return;
      const data = (event as MessageEvent<unknown>).data;
      const text = typeof data === 'string' ? data : String(data);
      if (attempt.listening) this.handleFrame(text);
      else attempt.early.push(text);
    });
    socket.addEventListener('error', (event) => this._onSocketEnd(attempt, event));
    socket.addEventListener('close', (event) => this._onSocketEnd(attempt, null, event));
    if (socket.readyState === 1) attempt.settleOpen();
  }

  /** End (error null) or error of a socket; browsers report an error and then the close. */
  private _onSocketEnd(attempt: ConnectionAttempt, error: Event | null, close?: Event): void {
    if (attempt.ended) return;
    attempt.ended = true;
    if (!attempt.listening && attempt.wasOpened && !attempt.retired) {
      // It opened and ended before `connect()` resumed: its frames are read first, then its end.
      attempt.pendingEnd = () => {
        attempt.ended = false;
        this._onSocketEnd(attempt, error, close);
      };
      return;
    }
    if (!attempt.listening) {
      // It never opened: the waiting connect() sees the failure.
      const code = (close as Partial<CloseEvent> | undefined)?.code;
      attempt.settleOpen(
        new Error(
          error !== null
            ? 'WebSocket error before open'
            : `WebSocket closed before open${code === undefined ? '' : ` (code ${code})`}`,
        ),
      );
      if (attempt.closedManually) this._onManualCloseEnded(attempt);
      return;
    }
    if (!this._isLive(attempt)) {
      // A retired socket: only the end of one closed by hand still counts.
      if (!attempt.closedManually) return;
      const idle = this._attempt === null && this._connectionState === ConnectionState.disconnected;
      if (!idle) {
        this._onManualCloseEnded(attempt);
        return;
      }
      if (this._manuallyClosed === attempt) this._manuallyClosed = null;
    }

    if (error === null) {
      this._publish(new WSStatusEvent({ msg: 'onDone' }));
      Logger.instance.info(`WebSocket连接已关闭${this._isManualDisconnect ? '（手动关闭）' : '，准备重连'}`, {
        tag: TAG,
      });
    } else {
      // The event itself holds the address with the token: only a masked description goes on.
      const description = this._describeSocketError(error, attempt);
      this._publish(new WSStatusEvent({ msg: description }));
      Logger.instance.error('WebSocket发生错误，准备重连', {
        tag: TAG,
        error: new Error(description),
        stackTrace: stackNow(),
      });
    }
    const wasManual = this._isManualDisconnect;
    this.disconnect();
    if (!wasManual && !this._isInBackground) this._startReconnectTimer();
    else if (this._isInBackground) this._needReconnectOnResume = true;
  }

  /** The end of a socket closed by hand while another attempt is in force (or it never opened). */
  private _onManualCloseEnded(attempt: ConnectionAttempt): void {
    if (this._manuallyClosed === attempt) {
      this._manuallyClosed = null;
      this._isManualDisconnect = false;
    }
    if (this._isInBackground) this._needReconnectOnResume = true;
  }

  private _describeSocketError(event: Event, attempt: ConnectionAttempt): string {
    const message = (event as Partial<ErrorEvent>).message;
    const detail = typeof message === 'string' && message !== '' ? `: ${message}` : '';
    return this._mask(`WebSocket ${event.type}${detail}`, attempt).slice(0, 500);
  }

  // ---- timers ------------------------------------------------------------------------------------

  /** The attempt's own 8 seconds ran out before a handshake: it gives way to a new one. */
  private _onAttemptTimeout(attempt: ConnectionAttempt): void {
    if (!this._isLive(attempt)) return;
    if (this._connectionState === ConnectionState.connected) return;
    this.disconnect();
    this._startReconnectTimer();
  }

  private _sendPing(attempt: ConnectionAttempt): void {
    const socket = attempt.socket;
    if (!this._isLive(attempt) || socket === null) return;
    if (this._connectionState !== ConnectionState.connected) return;
    try {
      socket.send(PING_FRAME);
      Logger.instance.debug(`发送 ping: ${PING_FRAME}`, { tag: TAG });
    } catch (error) {
      Logger.instance.error('发送 ping 失败', { tag: TAG, error: this._redact(error, attempt) });
    }
  }

  private _cancelReconnectTimer(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _cancelNoticeTimer(): void {
    if (this._noticeTimer !== null) clearTimeout(this._noticeTimer);
    this._noticeTimer = null;
  }

  private _startReconnectTimer(): void {
    this._cancelReconnectTimer();
    // Paused or signed out: no back-off runs until the return or the next sign-in.
    if (!this._wanted) return;
    if (this._reconnectAttempts < config.wsMaxReconnectAttempts) {
      const delay = this.getNextReconnectDelay();
      Logger.instance.debug(
        `开始重连计时器，当前重连次数: ${this._reconnectAttempts}，等待时间: ${delay}ms`,
        {
          tag: TAG,
        },
      );
      const session = this.deps.session.current;
      this._reconnectTimer = setTimeout(() => this._onReconnectTick(session), delay);
    } else {
      Logger.instance.warning(`达到最大重连次数 ${config.wsMaxReconnectAttempts}，停止重连`, { tag: TAG });
      this._notifyConnectionState(MAX_ATTEMPTS_MESSAGE);
    }
  }

  private _onReconnectTick(session: number): void {
    this._reconnectTimer = null;
    if (!this._wanted || session !== this.deps.session.current) return;
    if (this._connectionState === ConnectionState.connected || this._isManualDisconnect) return;
    this._reconnectAttempts += 1;
    this._startConnectionTimeoutTimer();
    void this._connect().then(() => {
      if (!this._wanted || session !== this.deps.session.current) return;
      if (this._connectionState !== ConnectionState.connected && !this._isManualDisconnect) {
        Logger.instance.debug('连接未建立，继续重连', { tag: TAG });
        this._startReconnectTimer();
      }
    });
  }

  private _startConnectionTimeoutTimer(): void {
    this._cancelNoticeTimer();
    this._noticeTimer = setTimeout(() => {
      this._noticeTimer = null;
      if (!this._wanted) return;
      if (this._connectionState !== ConnectionState.connected && !this._isManualDisconnect) {
        this._notifyConnectionState();
      }
    }, config.wsConnectTimeoutMs);
  }

  // ---- reachability and notices -----------------------------------------------------------------

  private async _onReachabilityChanged(status: 'connected' | 'none'): Promise<void> {
    const report = ++this._reachabilityReport;
    this._isNetworkAvailable = status === 'connected';
    Logger.instance.debug(`网络改变 _isNetworkAvailable = ${this._isNetworkAvailable}`, { tag: TAG });
    if (!this._isNetworkAvailable) {
      const answer = await this._probe();
      Logger.instance.debug(`网络状态测试结果: ${answer}`, { tag: TAG });
      // A newer report came while the probe ran: it holds, this answer is out of date.
      if (report !== this._reachabilityReport) return;
      this._isNetworkAvailable = answer;
    }
    this._notifyConnectionState();
    if (!this._isNetworkAvailable) {
      this._connectionState = ConnectionState.disconnected;
    } else if (
      this._connectionState !== ConnectionState.connected &&
      !this._isManualDisconnect &&
      this._wanted
    ) {
      this._cancelReconnectTimer();
      void this._connect();
    }
  }

  private async _probe(): Promise<boolean> {
    try {
      return await this.deps.probeNetwork();
    } catch {
      return false;
    }
  }

  private _notifyConnectionState(message: string | null = null): void {
    if (this._isInBackground || this._isManualDisconnect) return;
    if (this._connectionState === ConnectionState.connected && this._isNetworkAvailable) {
      this._sendConnectionStateEvent(message);
      return;
    }
    this.deps.debouncer.debounce(STATE_DEBOUNCE_KEY, config.networkBannerDebounceMs, () =>
      this._sendConnectionStateEvent(message),
    );
  }

  private _sendConnectionStateEvent(message: string | null): void {
    const receiver = this.networkBloc;
    if (receiver === null) return;
    receiver.onConnectionStateChanged(
      this._connectionState === ConnectionState.connected,
      this._isNetworkAvailable,
      message,
    );
  }

  // ---- masking -----------------------------------------------------------------------------------

  private _mask(text: string, attempt?: ConnectionAttempt): string {
    let out = maskSocketUrl(text);
    for (const token of [attempt?.token, this._tokenForMasking]) {
      if (token === null || token === undefined || token === '') continue;
      out = out.split(token).join('***');
      const encoded = encodeURIComponent(token);
      if (encoded !== token) out = out.split(encoded).join('***');
    }
    return out;
  }

  /** An error fit for a log line: its texts with the token masked. */
  private _redact(error: unknown, attempt?: ConnectionAttempt): unknown {
    if (error instanceof Error) {
      const message = this._mask(error.message, attempt);
      const stack = error.stack === undefined ? undefined : this._mask(error.stack, attempt);
      if (message === error.message && stack === error.stack) return error;
      const copy = new Error(message);
      copy.name = error.name;
      copy.stack = stack;
      return copy;
    }
    if (typeof error === 'string') return this._mask(error, attempt);
    return error;
  }
}
