import { type ReactNode, useSyncExternalStore } from 'react';
import { afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { page } from 'vitest/browser';
import {
  type ApprovalType,
  type Channel,
  type ChannelLock,
  type ComposerApi,
  kMaxImages,
  kMaxPollOptions,
  kMinPollOptions,
  type MultiMode,
  type ParticipationMode,
  PollOptionDraft,
} from '#src/core/composer/composer_state';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { Files } from '#src/platform/files';
import { memoryBackend } from '#src/platform/kv';
import { toastSlot } from '#src/widgets/ui';
import { frames, resetNavigator, settle } from '#src/widgets/ui/test_host';
import type { ComposerModel } from '#src/widgets/composer/composer_pickers';

// For the widgets' browser tests: a small stand-in for the composer's state
// model with the same fields and operations the widgets use, which records what
// was asked of it, and a host that redraws its children on every change.

export class FakeComposer implements ComposerModel {
  participationMode: ParticipationMode = 'approval';
  approvalType: ApprovalType = 'single';
  currencyIndex = 0;
  multiMode: MultiMode = 'timed';
  deadlineIndex = 3;
  quotaIndex = 3;
  channel: Channel = 'group';
  channelLock: ChannelLock = '';
  images: string[] = [];
  savingImages = false;
  submitting = false;
  editing = false;
  pollOptions: PollOptionDraft[] = [new PollOptionDraft(), new PollOptionDraft()];

  version = 0;
  /** What the operations were asked, in order. */
  readonly calls: string[] = [];
  /** Each change's snapshot of `savingImages` and `images`. */
  readonly changes: { savingImages: boolean; images: string[] }[] = [];
  /** Makes `removeImage` fail. */
  failRemove = false;
  private listeners = new Set<() => void>();

  constructor(init: Partial<FakeComposer> = {}) {
    Object.assign(this, init);
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  update(fn: (s: this) => void): void {
    fn(this);
    this.version++;
    this.changes.push({ savingImages: this.savingImages, images: [...this.images] });
    for (const l of this.listeners) l();
  }

  selectChannel(channel: Channel, _listTopics: ComposerApi['listTopics']): void {
    this.calls.push(`selectChannel:${channel}`);
    this.update((s) => {
      s.channel = channel;
    });
  }

  addImages(paths: readonly string[]): void {
    this.calls.push(`addImages:${paths.join(',')}`);
    this.update((s) => {
      s.images = [...s.images, ...paths].slice(0, kMaxImages);
    });
    if (this.editing) this.calls.push('saveDraft');
  }

  removeImage(index: number): Promise<void> {
    this.calls.push(`removeImage:${index}`);
    this.update((s) => {
      s.images = s.images.filter((_p, i) => i !== index);
    });
    return this.failRemove ? Promise.reject(new Error('disk gone')) : Promise.resolve();
  }

  addPollOption(): void {
    if (this.pollOptions.length >= kMaxPollOptions) return;
    this.update((s) => {
      s.pollOptions = [...s.pollOptions, new PollOptionDraft({ currencyIndex: s.currencyIndex })];
    });
  }

  removePollOption(index: number): void {
    if (this.pollOptions.length <= kMinPollOptions) return;
    this.update((s) => {
      s.pollOptions = s.pollOptions.filter((_o, i) => i !== index);
    });
  }
}

/** Draws `children` from the model and again after each of its changes. */
export function Live<M extends { subscribe: (fn: () => void) => () => void; version: number }>({
  model,
  children,
}: {
  model: M;
  children: (model: M) => ReactNode;
}) {
  useSyncExternalStore(model.subscribe, () => model.version);
  return <>{children(model)}</>;
}

/**
 * The pickers' tests: a store and the browser's file store before the first
 * test, no remembered currency and no toast before each, and the navigator
 * back at its root after each. Call at the top of the test file.
 */
export function pickerTestSetup(): void {
  beforeAll(async () => {
    await Storage.init(memoryBackend());
    // Loads the browser's file store (a lazily loaded module) before the tests start.
    await Files.backend.documentsDir();
  });

  beforeEach(async () => {
    await Storage.remove(StorageKeys.lastApprovalCurrency);
    toastSlot.value = null;
  });

  afterEach(async () => {
    await settle();
    resetNavigator();
  });
}

export const shown = () => true;
export const gone = () => false;

export const wheel = () => document.querySelector<HTMLElement>('[data-testid="wheel"]');
export const wheelItems = () => [...document.querySelectorAll('[data-wheel-row]')].map((e) => e.textContent);
export const wheelSelected = () =>
  document.querySelector('[data-wheel-row][data-selected="true"]')?.textContent;
export const lastToast = () => toastSlot.value?.text;

/** Waits for the wheel sheet to stand. */
export async function wheelOpen(): Promise<void> {
  await expect.element(page.getByText('确定')).toBeVisible();
  await frames(2);
}

/** Turns the open wheel to row `k` and taps "确定". */
export async function chooseRow(k: number): Promise<void> {
  await wheelOpen();
  const el = wheel()!;
  // The layout height: rows away from the centre are drawn tilted, which shrinks their boxes on screen.
  const row = el.querySelector<HTMLElement>('[data-wheel-row]')!.offsetHeight;
  el.scrollTop = row * k;
  el.dispatchEvent(new Event('scroll'));
  await frames(2);
  expect(wheelSelected()).toBe(wheelItems()[k]);
  await page.getByText('确定').click();
}

/** Taps "取消" on the open wheel. */
export async function cancelWheel(): Promise<void> {
  await wheelOpen();
  await page.getByText('取消').click();
}
