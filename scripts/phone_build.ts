// The build meant for the phones (`npm run build:phone`, Vite's `phone` mode). A phone has
// no page origin to fall back on, so without these settings the app would talk to a
// loopback address; the build refuses instead.

/** The settings the phone build must be given, each an https origin. */
export const kPhoneOriginSettings = ['VITE_API_ORIGIN', 'VITE_WEB_ORIGIN'] as const;

const kLoopbackHosts = new Set(['localhost', '0.0.0.0', '[::1]', '[::]']);

function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return kLoopbackHosts.has(host) || host.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Why `value` cannot serve as the phone build's origin, or null when it can. */
export function originProblem(value: string | undefined): string | null {
  const text = (value ?? '').trim().replace(/\/+$/, '');
  if (text === '') return 'not set';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `"${text}" is not an origin`;
  }
  if (url.protocol !== 'https:') return `"${text}" is not https`;
  if (url.origin.toLowerCase() !== text.toLowerCase()) {
    return `"${text}" is not an origin alone (scheme, host and port; no path, query or user)`;
  }
  if (isLoopback(url.hostname)) return `"${text}" is this machine, which a phone cannot reach`;
  return null;
}

/** One line per setting that the phone build cannot use; empty when it can build. */
export function phoneBuildProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  for (const name of kPhoneOriginSettings) {
    const problem = originProblem(env[name]);
    if (problem) problems.push(`${name}: ${problem}`);
  }
  return problems;
}

/** Throws an error naming every missing or unusable setting. */
export function checkPhoneBuild(env: Record<string, string | undefined>): void {
  const problems = phoneBuildProblems(env);
  if (problems.length === 0) return;
  throw new Error(
    [
      'The phone build needs an https origin in each of these settings:',
      ...problems.map((p) => `  ${p}`),
      'Set them in the environment or in .env.phone, for example',
      '  VITE_API_ORIGIN=https://api.example.com VITE_WEB_ORIGIN=https://www.example.com npm run build:phone',
    ].join('\n'),
  );
}
