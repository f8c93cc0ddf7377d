import imageCompression from 'browser-image-compression';
import { limitFor } from '#src/core/image_compress';
import { compressImageForUpload, Images, pickImages, workerCompressor } from '#src/core/images';
import { ImagePicker } from '#src/platform/image_picker';

// Bench-only page: makes photo-like images, then compresses each with our
// worker pipeline and with browser-image-compression at the same limits,
// recording time, output size and the longest main-thread task meanwhile.

type Method = 'ours' | 'browser-image-compression';

export interface Row {
  image: string;
  kind: 'approval' | 'general';
  method: Method;
  inputKB: number;
  ms: number;
  outputKB: number;
  withinLimit: boolean;
  longestTaskMs: number;
}

export interface PickRow {
  method: Method;
  images: number;
  ms: number;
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
  seed = 12345,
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
    ctx.fillStyle = `hsla(${(i * 47 + seed) % 360}, 50%, 50%, 0.25)`;
    ctx.beginPath();
    ctx.arc(((i * 7919) % width) | 0, ((i * 104729) % height) | 0, width / 8, 0, Math.PI * 2);
    ctx.fill();
  }
  const img = ctx.getImageData(0, 0, width, height);
  let s = seed;
  for (let i = 0; i < img.data.length; i += 4) {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    const n = (s % 41) - 20;
    img.data[i] += n;
    img.data[i + 1] += n;
    img.data[i + 2] += n;
  }
  ctx.putImageData(img, 0, 0);
  const blob = await canvas.convertToBlob({ type, quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

const idle = () => new Promise((r) => setTimeout(r, 200));

const kKb = (n: number) => Math.round(n / 1024);

/** The library at our limit and box. */
function library(file: File, limit: number): Promise<File> {
  return imageCompression(file, {
    maxSizeMB: limit / (1024 * 1024),
    maxWidthOrHeight: 1334,
    useWebWorker: true,
    fileType: 'image/jpeg',
    initialQuality: 0.8,
  });
}

/** Ours: the real path (file store, worker, temporary file). */
async function oursOnce(name: string, bytes: Uint8Array, type: string, approval: boolean): Promise<Row> {
  const path = ImagePicker._addWebFile(`${name}.img`, bytes, type);
  const t0 = performance.now();
  const out = await compressImageForUpload(path, approval);
  const t1 = performance.now();
  const outBytes = await ImagePicker.backend.read(out);
  if (out !== path) await ImagePicker.backend.remove(out);
  await ImagePicker.backend.remove(path);
  return {
    image: name,
    kind: approval ? 'approval' : 'general',
    method: 'ours',
    inputKB: kKb(bytes.length),
    ms: Math.round(t1 - t0),
    outputKB: kKb(outBytes.length),
    withinLimit: outBytes.length <= limitFor(approval),
    longestTaskMs: longestBetween(t0, t1),
  };
}

async function libraryOnce(name: string, bytes: Uint8Array, type: string, approval: boolean): Promise<Row> {
  const file = new File([bytes as BlobPart], `${name}.img`, { type });
  const t0 = performance.now();
  const lib = await library(file, limitFor(approval));
  const t1 = performance.now();
  return {
    image: name,
    kind: approval ? 'approval' : 'general',
    method: 'browser-image-compression',
    inputKB: kKb(bytes.length),
    ms: Math.round(t1 - t0),
    outputKB: kKb(lib.size),
    withinLimit: lib.size <= limitFor(approval),
    longestTaskMs: longestBetween(t0, t1),
  };
}

/**
 * Every image to both limits, `runs` times each, ours and the library taking turns
 * to go first. Returns every sample.
 */
async function run(runs: number): Promise<Row[]> {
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
      for (let i = 0; i < runs; i++) {
        const order = i % 2 === 0 ? [oursOnce, libraryOnce] : [libraryOnce, oursOnce];
        for (const once of order) {
          await idle();
          rows.push(await once(name, bytes, type, approval));
        }
      }
    }
  }
  return rows;
}

/** A photo as base64, for the runner to hand to the file chooser. */
async function photoBase64(width: number, height: number, seed: number): Promise<string> {
  const bytes = await makePhoto(width, height, 'image/jpeg', seed);
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * Picks four images through the real picker (the runner answers its file chooser)
 * and compresses them for upload one after another, as a send does; then the
 * library compresses the same four files. Each with its longest main-thread task.
 */
async function pickFour(): Promise<PickRow[]> {
  Images.setCompressor(workerCompressor);
  await idle();
  // The main thread is watched from the moment the picker opens; the time counts from the
  // pick's answer (the runner's own time to answer the file chooser is left out).
  const open = performance.now();
  const paths = await pickImages(4);
  const t0 = performance.now();
  let within = true;
  for (const p of paths) {
    const out = await compressImageForUpload(p, true);
    within &&= (await ImagePicker.backend.read(out)).length <= limitFor(true);
    if (out !== p) await ImagePicker.backend.remove(out);
  }
  const t1 = performance.now();
  const ours: PickRow = {
    method: 'ours',
    images: paths.length,
    ms: Math.round(t1 - t0),
    withinLimit: within,
    longestTaskMs: longestBetween(open, t1),
  };
  const input = document.querySelector<HTMLInputElement>('input[data-image-picker]');
  const files = [...(input?.files ?? [])];
  await idle();
  const t2 = performance.now();
  let libWithin = true;
  for (const f of files) libWithin &&= (await library(f, limitFor(true))).size <= limitFor(true);
  const t3 = performance.now();
  const lib: PickRow = {
    method: 'browser-image-compression',
    images: files.length,
    ms: Math.round(t3 - t2),
    withinLimit: libWithin,
    longestTaskMs: longestBetween(t2, t3),
  };
  return [ours, lib];
}

Object.assign(window, { __runImageBench: run, __photoBase64: photoBase64, __pickFour: pickFour });
