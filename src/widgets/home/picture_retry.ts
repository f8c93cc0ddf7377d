/** Waits before loading a failed banner picture again: 1 s, 2 s, 5 s, then every 10 s. */
export const kPictureRetryDelaysMs: readonly number[] = [1_000, 2_000, 5_000, 10_000];

/**
 * The retries of one banner picture. Each retry raises the generation, which
 * the picture turns into a fresh address: the browser keeps a failed picture
 * under its address, so loading the same address again would not ask the
 * server. A picture that paints starts the waits again from the first.
 */
export class PictureRetry {
  private _attempt = 0;
  private _generation = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(
    private readonly _onRetry: (generation: number) => void,
    private readonly _delays: readonly number[] = kPictureRetryDelaysMs,
  ) {}

  get generation(): number {
    return this._generation;
  }

  get scheduled(): boolean {
    return this._timer !== null;
  }

  loaded(): void {
    this._attempt = 0;
  }

  failed(): void {
    if (this._timer !== null || this._disposed) return;
    const delay = this._delays[Math.min(this._attempt, this._delays.length - 1)]!;
    this._attempt += 1;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._disposed) return;
      this._generation += 1;
      this._onRetry(this._generation);
    }, delay);
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** The address a picture loads at a generation: the address itself first, then with a retry mark. */
export function retryAddress(image: string, generation: number): string {
  if (generation === 0) return image;
  const hash = image.indexOf('#');
  const base = hash < 0 ? image : image.slice(0, hash);
  const fragment = hash < 0 ? '' : image.slice(hash);
  return `${base}${base.includes('?') ? '&' : '?'}retry=${generation}${fragment}`;
}
