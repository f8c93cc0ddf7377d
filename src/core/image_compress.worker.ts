/// <reference lib="webworker" />
import {
  type CompressReply,
  type CompressRequest,
  CompressError,
  compressImageBytes,
} from '#src/core/image_compress';
import { browserCodec } from '#src/platform/image_codec';

// The background worker of image compression: one image per worker. It answers
// (bytes or null, error text or null); an unexpected failure fails the call.

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (e: MessageEvent<CompressRequest>) => {
  const { approval, bytes } = e.data;
  try {
    const out = await compressImageBytes(bytes, approval, browserCodec);
    const reply: CompressReply = { bytes: out, error: null };
    scope.postMessage(reply, out && out.buffer !== bytes.buffer ? [out.buffer as ArrayBuffer] : []);
  } catch (err) {
    if (err instanceof CompressError) {
      const reply: CompressReply = { bytes: null, error: err.message };
      scope.postMessage(reply);
    } else {
      scope.postMessage({ fatal: err instanceof Error ? err.message : String(err) });
    }
  }
};
