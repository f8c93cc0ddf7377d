// One debug logger. Every line starts with its tag in square brackets, e.g.
// "[Api] 请求失败". Never pass a token, a code or a payment order here.

type Sink = (line: string) => void;

let sink: Sink = (line) => {
  if (import.meta.env?.DEV && import.meta.env?.MODE !== 'test') console.debug(line);
};

/** Writes one plain debug line. `tag` is given without brackets; pass '' for untagged lines. */
export function log(tag: string, ...parts: unknown[]): void {
  const text = parts.map((p) => (p instanceof Error ? `${p.name}: ${p.message}` : String(p))).join('');
  sink(tag ? `[${tag}] ${text}` : text);
}

/** Tests capture lines through this. Returns the previous sink. */
export function setLogSink(next: Sink): Sink {
  const prev = sink;
  sink = next;
  return prev;
}
