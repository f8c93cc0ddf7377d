import { type ReactNode, useSyncExternalStore } from 'react';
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
