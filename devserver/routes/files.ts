/*
 * Accepts image and other file uploads from signed-in users and serves them back by id. An upload
 * is stored under a new id together with a type worked out from its bytes, and the answer carries
 * the file's full address. Reading a file needs no sign-in, only its id.
 */
import type { Hono } from 'hono';
import { fail, ok } from '../envelope';
import { fileAddress, fileById, storeFile } from '../file_store';
import { kUploadFileLimit } from '../limits';
import { badId, validId } from '../query';
import { newId } from '../random';
import { viewerId } from '../sessions';

/**
 * Judges by the leading bytes, so the type the client declared is never used. In a file too short
 * for a signature the missing bytes read as undefined, match nothing, and the result is the
 * generic binary type.
 */
function sniffType(b: Uint8Array): string {
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  if (b[0] === 0x52 && b[1] === 0x49 && b[8] === 0x57 && b[9] === 0x45) return 'image/webp';
  return 'application/octet-stream';
}

/**
 * Uploads and the files they made. A file's address is built on the server's
 * configured origin, never on the Host header a client sent.
 */
export function fileRoutes(app: Hono, origin: () => string): void {
  app.post('/api/file/upload', async (c) => {
    if (!viewerId(c)) return fail(c, 401, '请先登录');
    let form: FormData;
    try {
      // Throws when the body is not valid form data, which is answered as a 400.
      form = await c.req.formData();
    } catch {
      return fail(c, 400, '上传格式错误');
    }
    const file = form.get('file');
    // A plain text field named `file` arrives as a string and counts as missing.
    if (!file || typeof file === 'string') return fail(c, 400, '缺少文件');
    // A file of exactly `kUploadFileLimit` bytes still passes.
    if (file.size > kUploadFileLimit) return fail(c, 413, '文件过大');
    const bytes = new Uint8Array(await file.arrayBuffer());
    const id = newId();
    storeFile(id, { bytes, type: sniffType(bytes) });
    return ok(c, { fileId: fileAddress(origin(), id) });
  });

  app.get('/files/:id', (c) => {
    const id = c.req.param('id');
    if (!validId(id)) return badId(c);
    const f = fileById(id);
    if (!f) return c.text('not found', 404);
    // The long immutable caching fits because each upload gets a new id, so changed content means
    // a new address. `nosniff` keeps browsers to the stored type.
    return c.body(f.bytes as Uint8Array<ArrayBuffer>, 200, {
      'Content-Type': f.type,
      'Cache-Control': 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
    });
  });
}
