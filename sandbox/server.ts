// Starts the three local listeners: the main gateway (REST, uploads, WebSocket, test controls), the second
// gateway (card materials, comments) and the maker's site (legal pages, help, reachability probe).
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SandboxContext } from './context';
import { createApp, pathOf } from './http';
import { SeedAssets } from './media';
import { agentRoutes } from './routes/agent';
import { authRoutes } from './routes/auth';
import { controlRoutes } from './routes/control';
import { materialRoutes } from './routes/material';
import { siteRoutes } from './routes/site';
import { socketRoutes } from './routes/socket';
import { serveBytes, uploadRoutes } from './routes/upload';
import { workbenchRoutes } from './routes/workbench';
import { startSimulator } from './simulate';

export interface SandboxOptions {
  /** Listen address; 127.0.0.1 unless given. */
  host?: string;
  /** Ports; from SANDBOX_MAIN_PORT, SANDBOX_MATERIAL_PORT, SANDBOX_SITE_PORT, else 8787, 8788, 8789. 0 picks a free port. */
  mainPort?: number;
  materialPort?: number;
  sitePort?: number;
  /** Origins allowed by CORS; from SANDBOX_APP_ORIGINS (comma list). Empty: any http(s)://127.0.0.1:* or localhost:*. */
  appOrigins?: readonly string[];
  /** One-byte mask of the scrambled upload token; from SANDBOX_UPLOAD_TOKEN_MASK, else 0x5a. */
  uploadTokenMask?: number;
  /** Folder of the seed JSON files; sandbox/seed/ unless given. */
  seedDir?: string;
  /** Generated conversations added to the seed (long lists for benches). */
  extraConversations?: number;
  /** Customers write on a timer (true: every 8 s). */
  simulate?: boolean | { intervalMs?: number; seed?: number };
  /** No log lines on stdout (the SMS codes included). */
  quiet?: boolean;
  /** Fixed SMS code instead of a random one; from SANDBOX_SMS_CODE. */
  smsCode?: string;
  /** Delay of the echo frame and of the delivery result after a send. */
  echoDelayMs?: number;
  resultDelayMs?: number;
}

export interface RunningSandbox {
  close(): Promise<void>;
  mainUrl: string;
  materialUrl: string;
  siteUrl: string;
  /** The live state, for in-process tests. */
  context: SandboxContext;
}

export interface SandboxApps {
  main: FastifyInstance;
  material: FastifyInstance;
  site: FastifyInstance;
  context: SandboxContext;
}

function envPort(name: string, fallback: number): number {
  const v = process.env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65_535)
    throw new Error(`${name} must be a port number, got "${v}"`);
  return n;
}

function envMask(): number {
  const v = process.env.SANDBOX_UPLOAD_TOKEN_MASK;
  if (v === undefined || v === '') return 0x5a;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 255)
    throw new Error(`SANDBOX_UPLOAD_TOKEN_MASK must be a byte, got "${v}"`);
  return n;
}

function envOrigins(): string[] {
  return (process.env.SANDBOX_APP_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

interface Resolved {
  host: string;
  mainPort: number;
  materialPort: number;
  sitePort: number;
  origins: readonly string[];
}

function resolve(o: SandboxOptions): Resolved {
  return {
    host: o.host ?? '127.0.0.1',
    mainPort: o.mainPort ?? envPort('SANDBOX_MAIN_PORT', 8787),
    materialPort: o.materialPort ?? envPort('SANDBOX_MATERIAL_PORT', 8788),
    sitePort: o.sitePort ?? envPort('SANDBOX_SITE_PORT', 8789),
    origins: o.appOrigins ?? envOrigins(),
  };
}

const url = (host: string, port: number) => `http://${host}:${port}`;

const HERE = dirname(fileURLToPath(import.meta.url));

/** Builds the three apps without listening (fastify inject in tests). */
export async function createSandbox(options: SandboxOptions = {}): Promise<SandboxApps> {
  const r = resolve(options);
  const context = new SandboxContext({
    seedDir: options.seedDir ?? join(HERE, 'seed'),
    mainUrl: url(r.host, r.mainPort),
    materialUrl: url(r.host, r.materialPort),
    siteUrl: url(r.host, r.sitePort),
    uploadTokenMask: options.uploadTokenMask ?? envMask(),
    extraConversations: options.extraConversations ?? 0,
    quiet: options.quiet ?? false,
    smsCode: options.smsCode ?? (process.env.SANDBOX_SMS_CODE || undefined),
    echoDelayMs: options.echoDelayMs ?? 80,
    resultDelayMs: options.resultDelayMs ?? 600,
  });
  const assets = new SeedAssets(join(HERE, 'seed', 'media'));

  const main = createApp(context, 'main', { origins: r.origins });
  await main.register(websocket, { options: { maxPayload: 1024 * 1024 } });
  await main.register(multipart, { limits: { fileSize: 25 * 1024 * 1024, files: 4, fields: 20 } });
  authRoutes(main, context);
  agentRoutes(main, context);
  uploadRoutes(main, context);
  workbenchRoutes(main, context);
  socketRoutes(main, context, r.origins);
  controlRoutes(main, context);
  main.get('/assets/seed/:name', async (req, reply) => {
    const name = decodeURIComponent(pathOf(req.url).slice('/assets/seed/'.length));
    const asset = assets.get(name);
    if (!asset) return reply.code(404).send({ success: false, message: '文件不存在', data: null });
    return serveBytes(req, reply, asset.bytes, asset.contentType);
  });

  const material = createApp(context, 'material', { origins: r.origins });
  materialRoutes(material, context);

  const site = createApp(context, 'site', { origins: r.origins });
  siteRoutes(site);

  await Promise.all([main.ready(), material.ready(), site.ready()]);
  return { main, material, site, context };
}

/** Starts the sandbox on its ports; the Playwright global setup and the benches use this in-process. */
export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const r = resolve(options);
  const apps = await createSandbox(options);
  const { main, material, site, context } = apps;
  const listen = async (app: FastifyInstance, port: number) => {
    await app.listen({ host: r.host, port });
    const addr = app.server.address();
    return typeof addr === 'object' && addr !== null ? addr.port : port;
  };
  try {
    const [mainPort, materialPort, sitePort] = await Promise.all([
      listen(main, r.mainPort),
      listen(material, r.materialPort),
      listen(site, r.sitePort),
    ]);
    const mainUrl = url(r.host, mainPort);
    context.options.materialUrl = url(r.host, materialPort);
    context.options.siteUrl = url(r.host, sitePort);
    if (mainUrl !== context.options.mainUrl) {
      context.options.mainUrl = mainUrl;
      context.reset(false);
    }
  } catch (e) {
    await Promise.allSettled([main.close(), material.close(), site.close()]);
    throw e;
  }

  const sim = options.simulate;
  const stopSimulator =
    sim === undefined || sim === false
      ? undefined
      : startSimulator(
          context,
          (sim === true ? undefined : sim.intervalMs) ?? 8000,
          sim === true ? undefined : sim.seed,
        );

  let closed: Promise<void> | undefined;
  return {
    mainUrl: context.options.mainUrl,
    materialUrl: context.options.materialUrl,
    siteUrl: context.options.siteUrl,
    context,
    close() {
      closed ??= (async () => {
        stopSimulator?.();
        context.cancelTimers();
        context.hub.clear();
        await Promise.allSettled([main.close(), material.close(), site.close()]);
      })();
      return closed;
    },
  };
}
