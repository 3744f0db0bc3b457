// Uploads: the one-time upload token, the multipart image upload checked against the scrambled token, the
// object-storage policy, the raw PUT target it names, and the stored files served back.
import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { HttpError, bodyObject, isObject, own, reqNonEmpty, type JsonObject } from '../json';
import { agentOf, authed } from '../http';
import type { StoredFile } from '../model';
import { ok } from '../wire';

/**
 * Takes in files by two paths and serves them back from memory. Images need a token from pre_sign,
 * whose scrambled form must accompany the multipart post. Videos and other files first get a
 * policy, which records a pending key, and are then sent as raw bytes to the PUT route under that
 * key. Both paths end in store.files, where the /files/ route finds them by the key that newKey
 * made.
 */
const TOKEN_TTL_MS = 5 * 60_000;
const POLICY_TTL_MS = 30 * 60_000;
const MAX_IMAGE_BYTES = 20 * 1024 * 1024;
export const MAX_OBJECT_BYTES = 500 * 1024 * 1024;
/**
 * Consulted only when the declared MIME type does not start with image/.
 */
const IMAGE_EXT = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'bmp']);

const MIME: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['bmp', 'image/bmp'],
  ['heic', 'image/heic'],
  ['heif', 'image/heif'],
  ['svg', 'image/svg+xml'],
  ['mp4', 'video/mp4'],
  ['mov', 'video/quicktime'],
  ['webm', 'video/webm'],
  ['m4v', 'video/x-m4v'],
  ['mp3', 'audio/mpeg'],
  ['wav', 'audio/wav'],
  ['m4a', 'audio/mp4'],
  ['amr', 'audio/amr'],
  ['pdf', 'application/pdf'],
  ['doc', 'application/msword'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['xls', 'application/vnd.ms-excel'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['ppt', 'application/vnd.ms-powerpoint'],
  ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['txt', 'text/plain; charset=utf-8'],
  ['csv', 'text/csv; charset=utf-8'],
  ['zip', 'application/zip'],
]);

/**
 * Only the part after the last dot counts: "a.tar.GZ" gives "gz". A name without a dot, or ending
 * in one, gives ''.
 */
export function extOf(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? '' : name.slice(i + 1).toLowerCase();
}

export function mimeOf(name: string): string {
  return MIME.get(extOf(name)) ?? 'application/octet-stream';
}

/** The scrambled form of an upload token: every UTF-16 unit XOR the mask, as lowercase hex of 2+ digits. */
export function scrambleToken(token: string, mask: number): string {
  let out = '';
  // With mask 1, "ut" becomes "7475": 0x75 turns into 0x74 and 0x74 into 0x75. The padding keeps
  // small values at two digits, so "u" with mask 0x75 gives "00" and not "0".
  for (let i = 0; i < token.length; i++) out += (token.charCodeAt(i) ^ mask).toString(16).padStart(2, '0');
  return out;
}

/**
 * Reduces a client's file name to one harmless path segment. "a/b/my cat.png" becomes
 * "my_cat.png", leading dots are dropped, and a name with nothing left, such as "..", becomes
 * "file". The cut keeps the last 120 characters, so the extension survives.
 */
function safeName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[^\w.\-\u4e00-\u9fff]/g, '_').replace(/^\.+/, '');
  return (cleaned || 'file').slice(-120);
}

/**
 * A key has four segments: kind, UTC date, 12 random hex digits and the cleaned name, as in
 * photo/20240305/, the digits, then /my_cat.png. The random part keeps two uploads of the same
 * name on the same day apart.
 */
export function newKey(kind: string, name: string): string {
  const d = new Date();
  const day = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
  return `${kind}/${day}/${randomBytes(6).toString('hex')}/${safeName(name)}`;
}

export function fileUrl(ctx: SandboxContext, key: string): string {
  // Segments are encoded one by one so that the slashes remain separators; encoding the whole key
  // would turn them into %2F.
  return `${ctx.options.mainUrl}/files/${key.split('/').map(encodeURIComponent).join('/')}`;
}

export function serveBytes(
  req: FastifyRequest,
  reply: FastifyReply,
  bytes: Buffer,
  contentType: string,
  name?: string,
) {
  reply.header('Accept-Ranges', 'bytes');
  reply.header('Cache-Control', 'public, max-age=3600');
  // The filename* form carries the name percent-encoded in UTF-8, since a header cannot hold
  // Chinese characters directly.
  if (name !== undefined)
    reply.header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(name)}`);
  reply.type(contentType);
  const range = req.headers.range;
  // Only a single byte range is understood. A list of ranges or another unit leaves m null, and
  // the whole content is sent with status 200, as it is for an empty file.
  const m = range === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(range);
  if (m && bytes.length > 0) {
    // For 1000 bytes, "bytes=-200" means the last 200, so start is 800 and end 999. "bytes=900-"
    // runs from 900 to 999, and "bytes=0-4999" has its end clipped to 999. A suffix longer than
    // the file starts at 0.
    const start = m[1] === '' ? Math.max(0, bytes.length - Number(m[2])) : Number(m[1]);
    const end = m[1] !== '' && m[2] !== '' ? Math.min(Number(m[2]), bytes.length - 1) : bytes.length - 1;
    // The 416 answer states the real length so that the client can ask again with a valid range.
    if (start > end || start >= bytes.length) {
      reply.code(416).header('Content-Range', `bytes */${bytes.length}`);
      return reply.send('');
    }
    reply.code(206).header('Content-Range', `bytes ${start}-${end}/${bytes.length}`);
    // The end of a byte range is inclusive but that of subarray is not, hence the + 1. The slice
    // shares memory with the stored buffer, so nothing is copied.
    return reply.send(bytes.subarray(start, end + 1));
  }
  return reply.send(bytes);
}

export function uploadRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  authed(app, ctx, (r) => {
    r.post('/upload/pre_sign', async (req) => {
      const agent = agentOf(req);
      // Eighteen random bytes make exactly 24 base64url characters without padding, all of them
      // plain ASCII.
      const token = `ut_${randomBytes(18).toString('base64url')}`;
      ctx.store.uploadTokens.set(token, {
        token,
        agentId: agent.id,
        expiresAt: Date.now() + TOKEN_TTL_MS,
        used: false,
      });
      return { token };
    });

    r.post('/upload', async (req) => {
      const agent = agentOf(req);
      const header = req.headers['x-upload-token'];
      if (typeof header !== 'string' || header === '') throw new HttpError(403, '缺少上传令牌');
      const now = Date.now();
      let match: string | undefined;
      // The client sends the scrambled form, which is not a key of the map, so each of this
      // agent's unused, unexpired tokens is scrambled and compared with the header. The plain
      // token is kept for the lookup that marks it used.
      for (const t of ctx.store.uploadTokens.values()) {
        if (t.agentId !== agent.id || t.used || t.expiresAt < now) continue;
        if (scrambleToken(t.token, ctx.options.uploadTokenMask) === header) match = t.token;
      }
      if (match === undefined) throw new HttpError(403, '上传令牌无效或已过期');
      if (!req.isMultipart()) throw new HttpError(400, '请使用 multipart/form-data 上传');

      let file: { name: string; mime: string; bytes: Buffer } | undefined;
      const fields: JsonObject = {};
      const files: JsonObject[] = [];
      // The loop reads every part, since a multipart stream has to be consumed to its end. Only
      // the first file in the field named "file" is kept for storing; others leave just their
      // metadata in the record.
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          files.push({
            field: part.fieldname,
            filename: part.filename,
            mimetype: part.mimetype,
            size: bytes.length,
          });
          if (part.fieldname === 'file' && !file) file = { name: part.filename, mime: part.mimetype, bytes };
        } else {
          fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
        }
      }
      // Filled in before the checks below, so a refused upload still shows which fields and files
      // arrived. The bytes are left out.
      if (req.sandboxRecord) req.sandboxRecord.body = { fields, files };
      if (!file) throw new HttpError(400, '缺少上传文件字段 file');
      if (file.name === '') throw new HttpError(400, '上传文件缺少文件名');
      // Either sign of an image is enough. A .heic file sent as application/octet-stream passes by
      // its extension, and its stored type then comes from mimeOf as image/heic.
      if (!file.mime.startsWith('image/') && !IMAGE_EXT.has(extOf(file.name)))
        throw new HttpError(400, '仅支持上传图片');
      if (file.bytes.length === 0) throw new HttpError(400, '上传文件为空');
      if (file.bytes.length > MAX_IMAGE_BYTES) throw new HttpError(413, '图片不能超过 20MB');
      const token = ctx.store.uploadTokens.get(match);
      // Marked only after the file has passed its checks, so an upload refused for its type or
      // size does not spend the token.
      if (token) token.used = true;
      const key = newKey('photo', file.name);
      const stored: StoredFile = {
        key,
        name: file.name,
        contentType: file.mime.startsWith('image/') ? file.mime : mimeOf(file.name),
        bytes: file.bytes,
        uploadedAt: now,
        agentId: agent.id,
      };
      ctx.store.files.set(key, stored);
      return ok({ photo_key: key, photo_url: fileUrl(ctx, key) });
    });

    r.post('/upload/oss/policies', async (req) => {
      const agent = agentOf(req);
      const body = bodyObject(req.body);
      const kind = reqNonEmpty(body, 'content_type', '缺少 content_type');
      if (kind !== 'video' && kind !== 'file') throw new HttpError(400, 'content_type 只能是 video 或 file');
      const filename = reqNonEmpty(body, 'filename', '缺少文件名');
      const key = newKey(kind, filename);
      const expiresAt = Date.now() + POLICY_TTL_MS;
      // This entry is what opens the PUT route for the key; it also carries the original name and
      // the agent, which the raw upload itself does not supply.
      ctx.store.pendingPuts.set(key, { key, kind, filename, agentId: agent.id, expiresAt });
      // The policy is base64 of a JSON text, and the signature further down is computed over that
      // base64 string, not over the JSON.
      const policy = Buffer.from(
        JSON.stringify({ expiration: new Date(expiresAt).toISOString(), conditions: [['eq', '$key', key]] }),
      ).toString('base64');
      return {
        policy: {
          url: `${ctx.options.mainUrl}/oss/put/${key.split('/').map(encodeURIComponent).join('/')}`,
          fields: {
            key,
            policy,
            OSSAccessKeyId: 'sandbox-access-key',
            signature: createHmac('sha1', 'sandbox-secret').update(policy).digest('base64'),
          },
        },
        file_url: fileUrl(ctx, key),
      };
    });
  });

  // The object-storage target: raw bytes, no session header, only keys that a policy handed out.
  void app.register(async (oss) => {
    // Registering a plugin gives these routes their own Fastify scope, so dropping the parsers
    // here leaves JSON and multipart handling elsewhere untouched. Without this, a body sent as
    // JSON would be parsed instead of kept as bytes.
    oss.removeAllContentTypeParsers();
    // The limit is raised because Fastify's default of 1 MiB would reject ordinary videos.
    oss.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES }, (_req, body, done) => {
      done(null, body);
    });
    oss.put('/oss/put/*', { bodyLimit: MAX_OBJECT_BYTES }, async (req, reply) => {
      const params = req.params;
      const key =
        isObject(params) && typeof own(params, '*') === 'string' ? (own(params, '*') as string) : '';
      // A client that adds its session header to every request is stopped here, before the key is
      // even looked up.
      if (req.headers.authorization !== undefined) {
        throw new HttpError(400, '对象存储上传不接受 Authorization 头', {
          code: 'InvalidArgument',
          message: 'Authorization header is not allowed',
        });
      }
      // Parameters after a semicolon are ignored and case does not matter; a missing header ends
      // up as '' and gets the 415.
      const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
      if (type !== 'application/octet-stream') {
        throw new HttpError(415, 'Content-Type 必须是 application/octet-stream', {
          code: 'InvalidContentType',
          message: 'Content-Type must be application/octet-stream',
        });
      }
      const pending = ctx.store.pendingPuts.get(key);
      // The entry is not removed by a successful PUT, so a repeat with the same key before expiry
      // replaces the stored file.
      if (!pending || pending.expiresAt < Date.now()) {
        throw new HttpError(403, '上传地址无效或已过期', {
          code: 'AccessDenied',
          message: 'Upload address unknown or expired',
        });
      }
      // A request without a body reaches this point with no buffer and is stored as an empty file.
      const bytes = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      // The content type is taken from the name given with the policy, because the request's own
      // type has to be application/octet-stream.
      ctx.store.files.set(key, {
        key,
        name: pending.filename,
        contentType: mimeOf(pending.filename),
        bytes,
        uploadedAt: Date.now(),
        agentId: pending.agentId,
      });
      // The tag depends on the bytes alone, so the same content yields the same ETag under any
      // key.
      reply.header('ETag', `"${createHmac('md5', 'etag').update(bytes).digest('hex')}"`);
      return reply.code(200).send('');
    });
  });

  // Registered outside authed, so a URL from fileUrl loads without a session header, for example
  // as an image source. The wildcard holds the full key, slashes included.
  app.get('/files/*', async (req, reply) => {
    const params = req.params;
    const key = isObject(params) && typeof own(params, '*') === 'string' ? (own(params, '*') as string) : '';
    const f = ctx.store.files.get(key);
    if (!f) throw new HttpError(404, '文件不存在');
    return serveBytes(req, reply, f.bytes, f.contentType, f.name);
  });
}
