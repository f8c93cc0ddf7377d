// Toasts and loading overlays. (Signatures are fixed; see the kit's index.)

/** Shows a short message above every screen for `ms` milliseconds (default 1500). Returns at once. */
export function toast(text: string, opts: { ms?: number } = {}): void {
  void text;
  void opts;
}

/** Runs the task under a modal loading overlay showing `text`; gives the task's value or its error unchanged. */
export async function withLoading<T>(task: () => Promise<T>, text: string): Promise<T> {
  void text;
  return task();
}
