import imageCompression from 'browser-image-compression';
import { limitFor } from '#src/core/image_compress';
import { compressImageForUpload, Images, workerCompressor } from '#src/core/images';
import { ImagePicker } from '#src/platform/image_picker';

// Bench-only page: makes photo-like images, then compresses each with our
// worker pipeline and with browser-image-compression at the same limits,
// recording time, output size and the longest main-thread task meanwhile.

interface Row {
  image: string;
  kind: 'approval' | 'general';
  method: 'ours' | 'browser-image-compression';
  inputKB: number;
  ms: number;
  outputKB: number;
  withinLimit: boolean;
  longestTaskMs: number;
}

const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
  type: 'longtask',
  buffered: true,
});

function longestBetween(t0: number, t1: number): number {
  let max = 0;
  for (const e of longTasks) {
    if (e.startTime + e.duration >= t0 && e.startTime <= t1) max = Math.max(max, e.duration);
  }
  return Math.round(max);
}

/** A noisy diagonal gradient with soft blobs: compresses like a photo. */
async function makePhoto(
  width: number,
  height: number,
  type: 'image/jpeg' | 'image/png',
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#6a8caf');
  g.addColorStop(0.5, '#d9b38c');
  g.addColorStop(1, '#3d5a40');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 40; i++) {
    ctx.fillStyle = `hsla(${(i * 47) % 360}, 50%, 50%, 0.25)`;
    ctx.beginPath();
    ctx.arc(((i * 7919) % width) | 0, ((i * 104729) % height) | 0, width / 8, 0, Math.PI * 2);
    ctx.fill();
  }
  const img = ctx.getImageData(0, 0, width, height);
  let seed = 12345;
  for (let i = 0; i < img.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const n = (seed % 41) - 20;
    img.data[i] += n;
    img.data[i + 1] += n;
    img.data[i + 2] += n;
  }
  ctx.putImageData(img, 0, 0);
  const blob = await canvas.convertToBlob({ type, quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

const idle = () => new Promise((r) => setTimeout(r, 200));

async function run(): Promise<Row[]> {
  Images.setCompressor(workerCompressor);
  const specs: [string, number, number, 'image/jpeg' | 'image/png'][] = [
    ['12MP JPEG', 4000, 3000, 'image/jpeg'],
    ['12MP PNG', 4000, 3000, 'image/png'],
    ['4MP JPEG', 2304, 1728, 'image/jpeg'],
    ['4MP PNG', 2304, 1728, 'image/png'],
  ];
  const rows: Row[] = [];
  for (const [name, w, h, type] of specs) {
    const bytes = await makePhoto(w, h, type);
    for (const approval of [true, false]) {
      const limit = limitFor(approval);
      const kind = approval ? 'approval' : 'general';
      await idle();
      // Ours: the real path (file store, worker, temporary file).
      const path = ImagePicker._addWebFile(`${name}.img`, bytes, type);
      let t0 = performance.now();
      const out = await compressImageForUpload(path, approval);
      let t1 = performance.now();
      const outBytes = await ImagePicker.backend.read(out);
      rows.push({
        image: name,
        kind,
        method: 'ours',
        inputKB: Math.round(bytes.length / 1024),
        ms: Math.round(t1 - t0),
        outputKB: Math.round(outBytes.length / 1024),
        withinLimit: outBytes.length <= limit,
        longestTaskMs: longestBetween(t0, t1),
      });
      if (out !== path) await ImagePicker.backend.remove(out);
      await ImagePicker.backend.remove(path);
      await idle();
      // The library at the same limit and box.
      const file = new File([bytes as BlobPart], `${name}.img`, { type });
      t0 = performance.now();
      const lib = await imageCompression(file, {
        maxSizeMB: limit / (1024 * 1024),
        maxWidthOrHeight: 1334,
        useWebWorker: true,
        fileType: 'image/jpeg',
        initialQuality: 0.8,
      });
      t1 = performance.now();
      rows.push({
        image: name,
        kind,
        method: 'browser-image-compression',
        inputKB: Math.round(bytes.length / 1024),
        ms: Math.round(t1 - t0),
        outputKB: Math.round(lib.size / 1024),
        withinLimit: lib.size <= limit,
        longestTaskMs: longestBetween(t0, t1),
      });
    }
  }
  return rows;
}

(window as unknown as { __runImageBench: () => Promise<Row[]> }).__runImageBench = run;
