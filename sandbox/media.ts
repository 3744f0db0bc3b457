// Media behind the seed's addresses ("/assets/seed/<name>"): pictures and voice clips are drawn on request,
// so the seed needs no binary files beyond one short sample video.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * The lookup table of the CRC-32 that PNG requires. Each entry holds the result of eight bit steps
 * for one byte value, so crc32 needs a single lookup per byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  // The unsigned shift matters: JavaScript's XOR yields a signed number, and writeUInt32BE throws
  // on a negative one.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk. The length counts the data alone, whereas the checksum covers type and
 * data together; decoders reject a chunk that mixes these up.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * FNV-1a over UTF-16 code units. Math.imul keeps the product within 32 bits, where an ordinary
 * multiplication would lose low digits.
 */
function hashOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Takes the hue in degrees and the other two from 0 to 1, and returns red, green and blue as
 * bytes. hsl(0, 1, 0.5) gives [255, 0, 0].
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A picture in colours derived from its name: a vertical gradient with a lighter panel in the middle. */
export function drawPng(name: string, width: number, height: number): Buffer {
  // The hue depends on the name alone, so a name keeps its colours across restarts.
  const h = hashOf(name) % 360;
  const top = hsl(h, 0.55, 0.62);
  const bottom = hsl((h + 40) % 360, 0.6, 0.42);
  const panel = hsl(h, 0.35, 0.9);
  // Three bytes per pixel, plus one leading byte per row for the PNG filter type.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  // For 128 by 128 pixels the panel spans columns 25 to 102 and rows 38 to 89; the end bounds are
  // exclusive.
  const px0 = Math.floor(width * 0.2);
  const px1 = Math.ceil(width * 0.8);
  const py0 = Math.floor(height * 0.3);
  const py1 = Math.ceil(height * 0.7);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    // Filter type 0: the row holds plain, unpredicted bytes.
    raw[row] = 0;
    // Runs from 0 in the top row to 1 in the bottom row. The test avoids dividing by zero for a
    // picture one pixel high.
    const t = height > 1 ? y / (height - 1) : 0;
    for (let x = 0; x < width; x++) {
      const inPanel = x >= px0 && x < px1 && y >= py0 && y < py1;
      const i = row + 1 + x * 3;
      for (let c = 0; c < 3; c++) {
        const v = inPanel ? (panel[c] ?? 0) : Math.round((top[c] ?? 0) * (1 - t) + (bottom[c] ?? 0) * t);
        raw[i + c] = v;
      }
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel and, on the next line, colour type 2 for RGB without alpha. The row
  // layout of raw depends on both.
  ihdr[8] = 8;
  ihdr[9] = 2;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A voice clip: a soft tone of the given length, 8 kHz mono. */
export function drawWav(seconds: number): Buffer {
  const rate = 8000;
  // At least one sample, so zero seconds still yields a playable file. Six seconds make 48,000
  // samples or 96,000 bytes.
  const n = Math.max(1, Math.round(seconds * rate));
  const data = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) {
    // Ramps over 400 samples (50 ms) at both ends to avoid clicks: sample 200 plays at half
    // strength.
    const fade = Math.min(1, i / 400, (n - i) / 400);
    // A 440 Hz tone whose loudness swings three times a second between 0.2 and 1. The factor 0.3
    // caps samples near 9830, well inside the 16-bit range.
    const v =
      Math.sin((2 * Math.PI * 440 * i) / rate) *
      0.3 *
      fade *
      (0.6 + 0.4 * Math.sin((2 * Math.PI * 3 * i) / rate));
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // RIFF counts everything after its first eight bytes: the other 36 header bytes plus the
  // samples.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  // Format 1 is PCM, followed by one channel. Byte rate, block size and bit depth below all assume
  // 16-bit mono and must change together.
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A one-page PDF whose only text is the file's name (ASCII). */
export function drawPdf(title: string): Buffer {
  // Brackets and backslashes have a meaning inside a PDF string, so they are dropped. Every other
  // character outside printable ASCII becomes "?": "报价单" prints as "???".
  const text = title.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, '');
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  // An object's number is its position plus one, and references such as "3 0 R" rely on it, so
  // reordering the list breaks the file.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // The string length serves as a byte offset only because all text is ASCII and is written as
    // latin1, one byte per character.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // Object 0 is the mandatory free entry, hence six entries for five objects. Each entry must be
  // exactly 20 bytes, which is why a space precedes the line break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

function sizeFor(name: string): [number, number] {
  if (name.startsWith('avatar')) return [128, 128];
  if (name.startsWith('note') || name.startsWith('cover')) return [360, 480];
  if (name.startsWith('thumb')) return [320, 180];
  if (name.startsWith('card')) return [400, 225];
  return [640, 480];
}

export interface Asset {
  bytes: Buffer;
  contentType: string;
}

/** The seed asset of a name such as "photo-sofa.png", "voice-6s.wav", "报价单.pdf" or "demo.mp4". */
export class SeedAssets {
  /**
   * Keyed by the full name and never emptied. Failed lookups are not kept, so a sample video added
   * later is found on the next request.
   */
  private readonly cache = new Map<string, Asset>();

  constructor(private readonly mediaDir: string) {}

  get(name: string): Asset | undefined {
    // Letters, digits, underscore, dot, hyphen and common Chinese characters only; a name with a
    // slash or a space gives undefined.
    if (!/^[\w.\-\u4e00-\u9fff]{1,120}$/.test(name)) return undefined;
    const hit = this.cache.get(name);
    if (hit) return hit;
    const asset = this.make(name);
    if (asset) this.cache.set(name, asset);
    return asset;
  }

  private make(name: string): Asset | undefined {
    const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    const stem = name.slice(0, name.lastIndexOf('.'));
    switch (ext) {
      case 'png': {
        const [w, h] = sizeFor(stem);
        return { bytes: drawPng(stem, w, h), contentType: 'image/png' };
      }
      case 'wav': {
        // The length comes from the end of the stem: "voice-6s" gives 6 seconds, "voice-1.5s"
        // gives 1.5. Without such an ending it is 4, and 120 is the upper limit.
        const m = /(\d+(?:\.\d+)?)s$/.exec(stem);
        return { bytes: drawWav(m ? Math.min(120, Number(m[1])) : 4), contentType: 'audio/wav' };
      }
      case 'pdf':
        return { bytes: drawPdf(stem), contentType: 'application/pdf' };
      case 'mp4': {
        // Every mp4 name is served from this one file; if it does not exist, the asset is
        // undefined.
        const file = join(this.mediaDir, 'sample.mp4');
        return existsSync(file) ? { bytes: readFileSync(file), contentType: 'video/mp4' } : undefined;
      }
      case 'txt':
      case 'csv':
        return {
          bytes: Buffer.from(`${stem}\n示例文件内容\n`, 'utf8'),
          contentType: `text/${ext === 'txt' ? 'plain' : 'csv'}; charset=utf-8`,
        };
      case 'docx':
      case 'xlsx':
      case 'pptx':
      case 'zip':
        return {
          bytes: Buffer.from(`sandbox placeholder for ${ext}`),
          contentType: 'application/octet-stream',
        };
      default:
        return undefined;
    }
  }
}
