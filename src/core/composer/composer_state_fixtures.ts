import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach } from 'vitest';
import { Files, type MemoryFiles, memoryFiles } from '#src/platform/files';
import { Api } from '#src/core/api';
import { ApprovalDrafts } from '#src/core/composer/approval_drafts';
import { type ComposerArgs, ComposerState, PollOptionDraft } from '#src/core/composer/composer_state';
import type { JsonMap } from '#src/core/json';
import { Group } from '#src/core/models/group';
import { Clock } from '#src/core/time_format';
import { loopbackApi } from '#src/test/api_harness';

// For the composer state's tests: importing this module sets up each test of the
// file with a loopback server, a fresh store and file store, a fixed clock, and
// a fresh list of the toasts shown; the helpers build opened and filled forms.

export const server = loopbackApi({ token: 'tok' });
export const kNow = 1_717_214_400_000;
export const kDir = '/docs/draftImages';
export const api = { listGroups: () => Api.listGroups(), listTopics: () => Api.listTopics() };

export let fs: MemoryFiles;
export let toasts: [string, number | undefined][];

export function composer(): ComposerState {
  return new ComposerState({ toast: (t, ms) => toasts.push([t, ms]) });
}

export function opened(args: ComposerArgs = {}): ComposerState {
  const s = composer();
  s.open(args);
  return s;
}

export function group(id: string, name = `群${id}`): Group {
  return new Group({ _id: id, name });
}

/** Answers with `code` 0 and the given data. */
export function answer(data: JsonMap): void {
  server.reply(200, { code: 0, data });
}

/** Holds the next answer until `release` is called. */
export function held(): { release(data: JsonMap): void } {
  let pending: ServerResponse | null = null;
  const waiting: ((res: ServerResponse) => void)[] = [];
  server.handler = (_req, res) => {
    pending = res;
    for (const w of waiting.splice(0)) w(res);
  };
  return {
    release(data) {
      const send = (res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ code: 0, data }));
      };
      if (pending) send(pending);
      else waiting.push(send);
    },
  };
}

/** A filled approval form to a loaded group. */
export function approvalForm(): ComposerState {
  const s = opened();
  s.update((x) => {
    x.prod = ' 耳机 ';
    x.price = '１２。５';
    x.reason = '旧的坏了';
    x.alt = '';
    x.groups = [group('g1')];
    x.selectedGroupId = 'g1';
  });
  return s;
}

/** A filled poll form to the plaza with loaded tags. */
export function pollForm(): ComposerState {
  const s = opened({ channel: 'bottle' });
  s.update((x) => {
    x.prod = '选哪个';
    x.pollPoint = '纠结';
    x.pollOptions = [
      new PollOptionDraft({ label: 'A', price: '1' }),
      new PollOptionDraft({ label: 'B', price: '2' }),
    ];
    x.contentTags = ['数码', '美食'];
    x.contentTagsLoaded = true;
    x.selectedTags = ['数码'];
  });
  s.chooseParticipationMode('poll');
  return s;
}

beforeEach(() => {
  fs = memoryFiles('/docs');
  Files.setBackend(fs);
  toasts = [];
  Clock.now = () => kNow;
  ApprovalDrafts.nowMs = () => kNow;
});
afterEach(() => {
  Files.setBackend(null);
  Clock.now = () => Date.now();
});
