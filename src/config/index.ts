// Compiled settings. Every address, key and fixed time of the app lives here and can be
// overridden at build time through its VITE_* variable; the defaults point at the local sandbox.

const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function text(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

function int(name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  return Number.isInteger(n) ? n : fallback;
}

function flag(name: string, fallback: boolean): boolean {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  return v === 'true' || v === '1';
}

/** Drops a trailing "/" so paths can be appended with their own leading "/". */
function origin(value: string): string {
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

export const config = Object.freeze({
  /** Main REST gateway; the WebSocket endpoint lives on the same host. */
  apiBaseUrl: origin(text('VITE_API_BASE_URL', 'http://127.0.0.1:8787')),
  /** Second gateway: card materials and post comments. */
  materialBaseUrl: origin(text('VITE_MATERIAL_BASE_URL', 'http://127.0.0.1:8788')),
  /** Path of the real-time endpoint on the main gateway host. */
  wsPath: text('VITE_WS_PATH', '/quillpost/api/connect'),
  /** Fixed query parts that follow the token. */
  wsFixedQuery: text('VITE_WS_FIXED_QUERY', '&role=agent&device=app'),
  httpConnectTimeoutMs: int('VITE_HTTP_CONNECT_TIMEOUT_MS', 30_000),
  httpReceiveTimeoutMs: int('VITE_HTTP_RECEIVE_TIMEOUT_MS', 30_000),
  wsConnectTimeoutMs: int('VITE_WS_CONNECT_TIMEOUT_MS', 8_000),
  wsHeartbeatIntervalMs: int('VITE_WS_HEARTBEAT_INTERVAL_MS', 10_000),
  wsMaxReconnectDelayMs: int('VITE_WS_MAX_RECONNECT_DELAY_MS', 30_000),
  wsInitialReconnectDelayMs: int('VITE_WS_INITIAL_RECONNECT_DELAY_MS', 2_000),
  wsMaxReconnectAttempts: int('VITE_WS_MAX_RECONNECT_ATTEMPTS', 10_000),
  /** Debounce of the connection banner while the socket is not up. */
  networkBannerDebounceMs: int('VITE_NETWORK_BANNER_DEBOUNCE_MS', 30_000),
  pageSize: int('VITE_PAGE_SIZE', 20),
  agentPageSize: int('VITE_AGENT_PAGE_SIZE', 100),
  /** Crash reporter: app identifier at the service, and its DSN (empty: reporting off). */
  crashAppId: text('VITE_CRASH_APP_ID', '7fa2b9e4d8'),
  crashDsn: text('VITE_CRASH_DSN', ''),
  /** Scheme and host of the legal documents (user agreement, privacy policy). */
  legalHost: origin(text('VITE_LEGAL_HOST', 'http://127.0.0.1:8789')),
  /** Product web site: help and account deletion. */
  productWebSite: origin(text('VITE_PRODUCT_WEB_SITE', 'http://127.0.0.1:8789')),
  /** Public filing site shown on the settings page. */
  filingSite: text('VITE_FILING_SITE', 'http://127.0.0.1:8789/filing'),
  /** The maker's legal notice line in the about box. */
  legalNotice: text('VITE_LEGAL_NOTICE', 'Copyright © Tovira. All Rights Reserved.'),
  /** The public filing text of the about box; a tap opens the filing site. */
  filingText: text('VITE_FILING_TEXT', 'ICP备案号：示例ICP备00000000号-1'),
  /** Plain address fetched to tell whether the network works at all. */
  reachabilityProbeUrl: text('VITE_REACHABILITY_PROBE_URL', 'http://127.0.0.1:8789/generate_204'),
  /** One-byte mask combined with every character of the upload token; must equal the gateway's. */
  uploadTokenMask: int('VITE_UPLOAD_TOKEN_MASK', 0x5a) & 0xff,
  /** Name of the native push SDK vendor handed to the host program. */
  pushVendor: text('VITE_PUSH_VENDOR', 'mi'),
  /** Method channel to the host program. */
  nativeChannelName: text('VITE_NATIVE_CHANNEL', 'com.tovira.ai/push'),
  /** App version reported in the User-Agent text on the web, where the host cannot tell it. */
  appVersion: text('VITE_APP_VERSION', '1.0.0'),
  /** Crash reporter's monitoring switches. */
  crashDebug: flag('VITE_CRASH_DEBUG', false),
});

export type AppConfig = typeof config;
