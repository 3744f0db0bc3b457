// The real-time endpoint: token in the query, the "rs_cid" handshake after open, "nop" keep-alives.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import type { SocketLike } from '../hub';
import { originAllowed, queryString } from '../http';
import { fail, handshakeFrame } from '../wire';

/**
 * Accepts an agent's WebSocket, registers it with the hub and tracks the frames it sends. The
 * preValidation step refuses bad requests before the upgrade, then the connection handler adds the
 * hub entry and issues the cid as ctx.handshake directs. From then on, incoming frames update that
 * same entry until close or error removes it.
 */
export const SOCKET_PATH = '/quillpost/api/connect';

interface WsSocket extends SocketLike {
  on(event: 'message', listener: (data: Buffer | string) => void): void;
  on(event: 'close' | 'error', listener: () => void): void;
}

const MAX_KEPT_FRAMES = 20;
const NOP = JSON.stringify({ type: 'nop' });

export function socketRoutes(app: FastifyInstance, ctx: SandboxContext, origins: readonly string[]): void {
  app.get(
    SOCKET_PATH,
    {
      websocket: true,
      // Refusals here are ordinary HTTP answers because the upgrade has not happened yet. The
      // order decides which one a client sees: origin, token, parameters, then the refuse mode.
      preValidation: async (req, reply) => {
        if (!originAllowed(req.headers.origin, origins)) return reply.code(403).send(fail('来源不被允许'));
        const token = queryString(req, 'token');
        if (token === undefined || token === '' || !ctx.store.agentByToken(token)) {
          return reply.code(401).send(fail('登录已过期，请重新登录'));
        }
        if (queryString(req, 'role') !== 'agent' || queryString(req, 'device') !== 'app') {
          return reply.code(400).send(fail('连接参数无效'));
        }
        if (ctx.handshake.mode === 'refuse') return reply.code(503).send(fail('实时服务暂不可用'));
        return undefined;
      },
    },
    (raw, req) => {
      const socket = raw as WsSocket;
      // The token is looked up again because it can be revoked between validation and opening.
      // Code 4001 lies in the range left to applications.
      const agent = ctx.store.agentByToken(queryString(req, 'token') ?? '');
      if (!agent) {
        socket.close(4001, 'unauthorized');
        return;
      }
      const entry = ctx.hub.add(agent.id, socket, Date.now());
      const handshake = () => {
        // A delayed handshake may fire after the client has gone; 1 is the open state.
        if (socket.readyState !== 1) return;
        const cid = ctx.newCid();
        // The hub learns the cid before the client does, so the client cannot use one that is
        // still unknown.
        ctx.hub.issueCid(entry, cid);
        socket.send(JSON.stringify(handshakeFrame(cid)));
      };
      const { mode, delayMs } = ctx.handshake;
      // In silent mode neither branch runs, and the socket stays open without a handshake frame.
      if (mode === 'normal') handshake();
      else if (mode === 'delay') ctx.later(delayMs, handshake);

      socket.on('message', (data) => {
        entry.lastFrameAt = Date.now();
        const text = typeof data === 'string' ? data : data.toString('utf8');
        let type: unknown;
        try {
          const frame: unknown = JSON.parse(text);
          type = typeof frame === 'object' && frame !== null && 'type' in frame ? frame.type : undefined;
        } catch {
          type = undefined;
        }
        if (type === 'nop') {
          entry.nopCount++;
          if (socket.readyState === 1) socket.send(NOP);
          return;
        }
        // Everything but a nop lands here, including text that is not JSON. Each entry is cut to
        // 2000 characters and the oldest goes once there are more than 20.
        entry.otherFrames.push(text.slice(0, 2000));
        if (entry.otherFrames.length > MAX_KEPT_FRAMES) entry.otherFrames.shift();
      });
      socket.on('close', () => ctx.hub.remove(entry));
      socket.on('error', () => ctx.hub.remove(entry));
    },
  );
}
