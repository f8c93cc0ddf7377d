// @vitest-environment node
import { loadConfigFromFile } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkPhoneBuild, originProblem, phoneBuildProblems } from './phone_build';

/**
 * Both settings usable; the cases below spoil or drop one at a time.
 */
const kGood = {
  VITE_API_ORIGIN: 'https://api.qinghe-ledger.com',
  VITE_WEB_ORIGIN: 'https://www.qinghe-ledger.com',
};

describe('originProblem', () => {
  // Null marks a usable value, otherwise the text is a part of the expected message. The checks
  // run in order: empty, parsable, https, origin alone, loopback. So the loopback cases use https,
  // or they would stop at the scheme.
  it.each([
    ['https://api.qinghe-ledger.com', null],
    ['  https://api.qinghe-ledger.com/  ', null],
    ['https://api.qinghe-ledger.com:8443', null],
    ['HTTPS://API.Qinghe-Ledger.com', null],
    [undefined, 'not set'],
    ['', 'not set'],
    ['   ', 'not set'],
    ['api.qinghe-ledger.com', 'is not an origin'],
    ['http://api.qinghe-ledger.com', 'is not https'],
    ['wss://api.qinghe-ledger.com', 'is not https'],
    ['https://api.qinghe-ledger.com/v1', 'is not an origin alone'],
    ['https://api.qinghe-ledger.com?x=1', 'is not an origin alone'],
    ['https://api.qinghe-ledger.com#top', 'is not an origin alone'],
    ['https://user:pw@api.qinghe-ledger.com', 'is not an origin alone'],
    ['https://127.0.0.1:8787', 'is this machine'],
    ['https://127.1.2.3', 'is this machine'],
    ['https://localhost', 'is this machine'],
    ['https://app.localhost', 'is this machine'],
    ['https://[::1]:8787', 'is this machine'],
    ['https://0.0.0.0', 'is this machine'],
  ])('%j -> %j', (value, problem) => {
    const got = originProblem(value);
    if (problem === null) expect(got).toBeNull();
    else expect(got).toContain(problem);
  });
});

describe('phoneBuildProblems', () => {
  it.each([
    [kGood, []],
    [{}, ['VITE_API_ORIGIN: not set', 'VITE_WEB_ORIGIN: not set']],
    [{ ...kGood, VITE_WEB_ORIGIN: '' }, ['VITE_WEB_ORIGIN: not set']],
    [
      { ...kGood, VITE_API_ORIGIN: 'http://127.0.0.1:8787' },
      ['VITE_API_ORIGIN: "http://127.0.0.1:8787" is not https'],
    ],
  ])('%j', (env, problems) => {
    // The whole list is compared, so the order counts too: the API's setting before the web
    // pages'.
    expect(phoneBuildProblems(env)).toEqual(problems);
  });

  it('names every missing setting in the error it throws', () => {
    expect(() => checkPhoneBuild({ VITE_API_ORIGIN: kGood.VITE_API_ORIGIN })).toThrow(
      /VITE_WEB_ORIGIN: not set/,
    );
    // Both problems come in one error, each on an indented line of its own, so a single run shows
    // everything to set.
    expect(() => checkPhoneBuild({})).toThrow(/VITE_API_ORIGIN: not set\n\s+VITE_WEB_ORIGIN: not set/);
    expect(() => checkPhoneBuild(kGood)).not.toThrow();
  });
});

describe('the build configuration', () => {
  // Stubbed settings would otherwise reach the next test.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // Evaluates the project's real `vite.config.ts` without building. The settings must be stubbed
  // before the call.
  const load = (mode: string) =>
    loadConfigFromFile({ command: 'build', mode }, 'vite.config.ts', undefined, 'silent');

  it('refuses the phone mode with the loopback defaults and builds it with https origins', async () => {
    // A stub also covers a value set in the shell that runs the tests.
    vi.stubEnv('VITE_API_ORIGIN', '');
    vi.stubEnv('VITE_WEB_ORIGIN', 'http://127.0.0.1:8788');
    await expect(load('phone')).rejects.toThrow(
      /VITE_API_ORIGIN: not set\n.*VITE_WEB_ORIGIN: .* is not https/,
    );
    vi.stubEnv('VITE_API_ORIGIN', kGood.VITE_API_ORIGIN);
    vi.stubEnv('VITE_WEB_ORIGIN', kGood.VITE_WEB_ORIGIN);
    // Loading gives null when no configuration is found, so a truthy result shows that one was
    // really loaded.
    await expect(load('phone')).resolves.toBeTruthy();
  });

  it('keeps the loopback defaults for the ordinary build', async () => {
    vi.stubEnv('VITE_API_ORIGIN', '');
    vi.stubEnv('VITE_WEB_ORIGIN', '');
    // Only the mode differs from a refused phone build: settings left blank do not stop this one.
    await expect(load('production')).resolves.toBeTruthy();
  });
});
