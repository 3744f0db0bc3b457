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
import { EnumMember, enumLookup } from '@/lib/record';
import { addReachabilityListener, type ReachabilityListener } from '@/platform/reachability';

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

/** One opened socket. Its handlers act only while it is the service's current socket. */
class Connection {
  /** Closed by `disconnect(manual: true)` while it was the current socket. */
  closedManually = false;
  /** Its end or error has been handled once. */
  ended = false;

  constructor(
    readonly socket: SocketLike,
    /** The session in force when it was opened; it acts only while that one still is. */
    readonly session: number,
  ) {}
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

export class WebSocketService {
  private static _instance: WebSocketService | undefined;

  static get instance(): WebSocketService {
    WebSocketService._instance ??= new WebSocketService(defaultDeps);
    return WebSocketService._instance;
  }

  /** A separate service over other dependencies (tests and benchmarks). */
  static createWith(deps: Partial<WebSocketServiceDeps>): WebSocketService {
    return new WebSocketService({ ...defaultDeps, ...deps });
  }

  /** Receiver of status notices; set by the app root once it creates the banner's state holder. */
  networkBloc: ConnectionStateReceiver | null = null;

  private _channel: Connection | null = null;
  private _connectionState: ConnectionState = ConnectionState.disconnected;
  private _isNetworkAvailable = true;
  private _isManualDisconnect = false;
  private _reconnectTimer: Timer | null = null;
  private _connectionTimeoutTimer: Timer | null = null;
  private _pingTimer: Interval | null = null;
  private _reconnectAttempts = 0;
  private readonly _messageController = new BroadcastStream<WebSocketEvent>();
  private _isInBackground = false;
  private _needReconnectOnResume = false;
  private _isSpecialOperation = false;
  /** Bumped by every connection attempt, so a superseded attempt leaves the newer one alone. */
  private _attemptSeq = 0;
  /** The socket that the last manual disconnect closed, until its end has been seen. */
  private _manuallyClosed: Connection | null = null;
  private _tokenForMasking: string | null = null;

  private constructor(private readonly deps: WebSocketServiceDeps) {
    deps.listenReachability((status) => void this._onReachabilityChanged(status));
    deps.session.subscribe(() => this._onSessionChanged());
  }

  /** Nothing of a previous session carries over: its attempt count, its token copy. */
  private _onSessionChanged(): void {
    this._reconnectAttempts = 0;
    this._tokenForMasking = null;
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

  async connect(): Promise<void> {
    if (this._connectionState !== ConnectionState.disconnected) return;
    if (!this._isNetworkAvailable) {
      const ok = await this._probe();
      if (ok) {
        this._notifyConnectionState();
        Logger.instance.info('connect 网络已连接，WebSocket已连接', { tag: TAG });
      }
      // Another connect may have passed the probe meanwhile; one socket is enough.
      if (this._connectionState !== ConnectionState.disconnected) return;
    }
    this._connectionState = ConnectionState.connecting;
    const attempt = ++this._attemptSeq;
    const superseded = (): boolean => attempt !== this._attemptSeq;
    let conn: Connection | null = null;
    try {
      const token = await this.deps.getToken();
      if (superseded()) return;
      if (token == null || token === '') {
        if (this.deps.hasStoredUser()) throw new Error('Token not found');
        this.disconnect({ manual: true });
        Logger.instance.info('Token not found, disconnecting', { tag: TAG });
        return;
      }
      // A disconnect while the token was read (logout, session expiry) ends this attempt.
      if (this._connectionState !== ConnectionState.connecting) return;
      this._tokenForMasking = token;
      const url = this._buildUrl(token);
      Logger.instance.debug(`WebSocket地址: ${this._mask(url)}`, { tag: TAG });

      const previous = this._channel;
      if (previous !== null) {
        this._channel = null;
        this._closeQuietly(previous.socket);
      }
      conn = new Connection(this.deps.createSocket(url), this.deps.session.current);
      this._channel = conn;

      // The slot is overwritten without cancelling: a reconnection tick's notice timer runs on.
      this._connectionTimeoutTimer = setTimeout(() => {
        if (this._connectionState !== ConnectionState.connected) {
          this.disconnect();
          this._startReconnectTimer();
        }
      }, config.wsConnectTimeoutMs);

      await this._whenOpen(conn.socket);
      if (superseded() || this._channel !== conn) throw new Error('WebSocket closed before it opened');
      Logger.instance.info(`WebSocket连接成功！重连尝试次数: ${this._reconnectAttempts}`, { tag: TAG });
      // A manual mark left by a sign-out while no socket was open (nothing ended to clear it) must not
      // keep this connection's first drop from reconnecting.
      if (this._manuallyClosed === null) this._isManualDisconnect = false;

      this._startPingTimer();
      this._listen(conn);
    } catch (error) {
      if (superseded()) return;
      if (conn !== null && this._channel === conn) {
        this._channel = null;
        this._closeQuietly(conn.socket);
      }
      this._connectionState = ConnectionState.disconnected;
      if (this._isInBackground) this._needReconnectOnResume = true;
      Logger.instance.error('WebSocket连接失败', {
        tag: TAG,
        error: this._redact(error),
        stackTrace: this._mask(stackNow() ?? ''),
      });
      if (!this._isManualDisconnect) this._startReconnectTimer();
      // A socket closed by hand before it opened never gets an end handler: this is its end.
      if (conn !== null && this._manuallyClosed === conn) {
        this._manuallyClosed = null;
        this._isManualDisconnect = false;
      }
    }
  }

  disconnect({ manual = false }: { manual?: boolean } = {}): void {
    this._isManualDisconnect = manual;
    this._connectionState = ConnectionState.disconnected;
    this._cancelReconnectTimer();
    if (this._connectionTimeoutTimer !== null) clearTimeout(this._connectionTimeoutTimer);
    this._connectionTimeoutTimer = null;
    if (this._pingTimer !== null) clearInterval(this._pingTimer);
    this._pingTimer = null;
    const conn = this._channel;
    if (conn !== null) {
      this._channel = null;
      if (manual) {
        conn.closedManually = true;
        this._manuallyClosed = conn;
      }
      this._closeQuietly(conn.socket);
    }
    if (!manual) this._notifyConnectionState();
  }

  resumed(): void {
    this._isInBackground = false;
    if (this._needReconnectOnResume || this._connectionState === ConnectionState.disconnected) {
      this._needReconnectOnResume = false;
      Logger.instance.info('App 返回前台，尝试重新连接 WebSocket', { tag: TAG });
      this._publish(new WSReloadDataEvent({}));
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

  // ---- frames ------------------------------------------------------------------------------------

  /** Handles one incoming text frame of the current socket. */
  handleFrame(text: string): void {
    Logger.instance.debug(`收到消息: ${text}`, { tag: TAG });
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
        Logger.instance.warning(`Unknown WebSocket message: ${text}`, { tag: TAG });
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
    // The connection id of a socket opened in an earlier session is not the next agent's.
    if (this._channel !== null && this._channel.session !== this.deps.session.current) return;
    this.deps.setRsCid(rsCid).catch((error: unknown) => {
      Logger.instance.error('保存 rs_cid 失败', { tag: TAG, error });
    });
    this._connectionState = ConnectionState.connected;
    const previousAttempts = this._reconnectAttempts;
    this._reconnectAttempts = 0;
    if (this._connectionTimeoutTimer !== null) clearTimeout(this._connectionTimeoutTimer);
    this._connectionTimeoutTimer = null;
    this._notifyConnectionState();
    this._publish(new WSStatusEvent(frame));
    if (previousAttempts > 0) {
      this._publish(new WSReloadDataEvent({}));
      Logger.instance.debug(`发布数据重载事件，重连尝试次数: ${previousAttempts}`, { tag: TAG });
    }
  }

  private _publish(event: WebSocketEvent): void {
    this._messageController.add(event);
  }

  // ---- socket plumbing ---------------------------------------------------------------------------

  private _buildUrl(token: string): string {
    const gateway = new URL(config.apiBaseUrl);
    const scheme = gateway.protocol === 'https:' ? 'wss:' : 'ws:';
    // The token is encoded so that no character of it can end or extend the query.
    return `${scheme}//${gateway.host}${config.wsPath}?token=${encodeURIComponent(token)}${config.wsFixedQuery}`;
  }

  private _whenOpen(socket: SocketLike): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (ok: boolean, why?: string): void => {
        if (settled) return;
        settled = true;
        if (ok) resolve();
        else reject(new Error(why));
      };
      socket.addEventListener('open', () => settle(true));
      socket.addEventListener('error', () => settle(false, 'WebSocket error before open'));
      socket.addEventListener('close', (event) => {
        const code = (event as Partial<CloseEvent>).code;
        settle(false, `WebSocket closed before open${code === undefined ? '' : ` (code ${code})`}`);
      });
      if (socket.readyState === 1) settle(true);
    });
  }

  private _listen(conn: Connection): void {
    const { socket } = conn;
    socket.addEventListener('message', (event) => {
      if (this._channel !== conn) return;
      const data = (event as MessageEvent<unknown>).data;
      this.handleFrame(typeof data === 'string' ? data : String(data));
    });
    socket.addEventListener('error', (event) => this._onSocketEnd(conn, event));
    socket.addEventListener('close', () => this._onSocketEnd(conn, null));
  }

  /** End (error null) or error of a socket; browsers report an error and then the close. */
  private _onSocketEnd(conn: Connection, error: Event | null): void {
    if (conn.ended) return;
    if (this._channel !== conn) {
      // Not the current socket: only the end of a manually closed one still counts.
      if (!conn.closedManually) return;
      conn.ended = true;
      const idle = this._channel === null && this._connectionState === ConnectionState.disconnected;
      if (!idle) {
        if (this._manuallyClosed === conn) {
          this._manuallyClosed = null;
          this._isManualDisconnect = false;
        }
        if (this._isInBackground) this._needReconnectOnResume = true;
        return;
      }
      if (this._manuallyClosed === conn) this._manuallyClosed = null;
    }
    conn.ended = true;

    if (error === null) {
      this._publish(new WSStatusEvent({ msg: 'onDone' }));
      Logger.instance.info(`WebSocket连接已关闭${this._isManualDisconnect ? '（手动关闭）' : '，准备重连'}`, {
        tag: TAG,
      });
    } else {
      this._publish(new WSStatusEvent({ msg: error as unknown as JsonObject[string] }));
      Logger.instance.error('WebSocket发生错误，准备重连', { tag: TAG, error, stackTrace: stackNow() });
    }
    const wasManual = this._isManualDisconnect;
    this.disconnect();
    if (!wasManual && !this._isInBackground) this._startReconnectTimer();
    else if (this._isInBackground) this._needReconnectOnResume = true;
  }

  private _closeQuietly(socket: SocketLike): void {
    try {
      socket.close();
    } catch {
      // already closing
    }
  }

  // ---- timers ------------------------------------------------------------------------------------

  private _startPingTimer(): void {
    if (this._pingTimer !== null) clearInterval(this._pingTimer);
    this._pingTimer = setInterval(() => this._sendPing(), config.wsHeartbeatIntervalMs);
  }

  private _sendPing(): void {
    const conn = this._channel;
    if (conn === null || this._connectionState !== ConnectionState.connected) return;
    try {
      conn.socket.send(PING_FRAME);
      Logger.instance.debug(`发送 ping: ${PING_FRAME}`, { tag: TAG });
    } catch (error) {
      Logger.instance.error('发送 ping 失败', { tag: TAG, error });
    }
  }

  private _cancelReconnectTimer(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _startReconnectTimer(): void {
    this._cancelReconnectTimer();
    if (this._reconnectAttempts < config.wsMaxReconnectAttempts) {
      const delay = this.getNextReconnectDelay();
      Logger.instance.debug(
        `开始重连计时器，当前重连次数: ${this._reconnectAttempts}，等待时间: ${delay}ms`,
        {
          tag: TAG,
        },
      );
      this._reconnectTimer = setTimeout(() => this._onReconnectTick(), delay);
    } else {
      Logger.instance.warning(`达到最大重连次数 ${config.wsMaxReconnectAttempts}，停止重连`, { tag: TAG });
      this._notifyConnectionState(MAX_ATTEMPTS_MESSAGE);
    }
  }

  private _onReconnectTick(): void {
    this._reconnectTimer = null;
    if (this._connectionState === ConnectionState.connected || this._isManualDisconnect) return;
    this._reconnectAttempts += 1;
    this._startConnectionTimeoutTimer();
    void this.connect().then(() => {
      if (this._connectionState !== ConnectionState.connected && !this._isManualDisconnect) {
        Logger.instance.debug('连接未建立，继续重连', { tag: TAG });
        this._startReconnectTimer();
      }
    });
  }

  private _startConnectionTimeoutTimer(): void {
    if (this._connectionTimeoutTimer !== null) clearTimeout(this._connectionTimeoutTimer);
    this._connectionTimeoutTimer = setTimeout(() => {
      if (this._connectionState !== ConnectionState.connected && !this._isManualDisconnect) {
        this._notifyConnectionState();
      }
    }, config.wsConnectTimeoutMs);
  }

  // ---- reachability and notices -----------------------------------------------------------------

  private async _onReachabilityChanged(status: 'connected' | 'none'): Promise<void> {
    this._isNetworkAvailable = status === 'connected';
    Logger.instance.debug(`网络改变 _isNetworkAvailable = ${this._isNetworkAvailable}`, { tag: TAG });
    if (!this._isNetworkAvailable) {
      const answer = await this._probe();
      Logger.instance.debug(`网络状态测试结果: ${answer}`, { tag: TAG });
      this._isNetworkAvailable = answer;
    }
    this._notifyConnectionState();
    if (!this._isNetworkAvailable) {
      this._connectionState = ConnectionState.disconnected;
    } else if (this._connectionState !== ConnectionState.connected && !this._isManualDisconnect) {
      this._cancelReconnectTimer();
      void this.connect();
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

  private _mask(text: string): string {
    let out = maskSocketUrl(text);
    const token = this._tokenForMasking;
    if (token !== null && token !== '') {
      out = out.split(token).join('***');
      const encoded = encodeURIComponent(token);
      if (encoded !== token) out = out.split(encoded).join('***');
    }
    return out;
  }

  /** An error fit for a log line: its texts with the token masked. */
  private _redact(error: unknown): unknown {
    if (error instanceof Error) {
      const message = this._mask(error.message);
      const stack = error.stack === undefined ? undefined : this._mask(error.stack);
      if (message === error.message && stack === error.stack) return error;
      const copy = new Error(message);
      copy.name = error.name;
      copy.stack = stack;
      return copy;
    }
    if (typeof error === 'string') return this._mask(error);
    return error;
  }
}
