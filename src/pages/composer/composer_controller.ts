import { Api } from '#src/core/api';
import { ApiException } from '#src/core/api_client';
import { AppRouter } from '#src/core/app_router';
import { ApprovalDrafts } from '#src/core/composer/approval_drafts';
import { type ComposerApi, type ComposerArgs, ComposerState } from '#src/core/composer/composer_state';
import { submitComposer } from '#src/core/composer/submission';
import type { Approval } from '#src/core/models/approval';
import { kTabBottle, kTabGroups, kTabHome, Tabs } from '#src/core/tabs';
import { log } from '#src/platform/log';
import { Navigator } from '#src/platform/navigator';
import type { Shown } from '#src/platform/screen_hooks';
import { keyboardHeight, showSheetPrompt, toast, withLoading } from '#src/widgets/ui';

// What the composer screen does around its state: the opening notices, the
// loads, leaving through the draft box, and the submission with its overlay,
// toasts, share card and way out. The form's values and rules live in one
// ComposerState; the pickers, the destination and the images are the
// composer's widgets, which work on that state directly.

export type SubmitPageArgs = ComposerArgs;

export interface ScreenHooks {
  /** Still mounted and shown. */
  shown: Shown;
  /** Pops the composer's route (when still shown). */
  close: () => void;
  /** Shows the share card of a group submission; resolves when it has closed. */
  showShare: (approval: Approval) => Promise<void>;
}

/** The message of a failure as the user reads it: the ApiException's, else the operation's own. */
export function failureText(e: unknown, fallback: string): string {
  return e instanceof ApiException && e.message ? e.message : fallback;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class ComposerController {
  readonly state: ComposerState;
  private readonly args: ComposerArgs;
  private readonly hooks: ScreenHooks;
  private readonly closeWith: string | null;
  /** Toasts of the opening (a draft's title over the limit), shown after the first frame. */
  private readonly notices: readonly string[];
  private readonly api: ComposerApi;
  private started = false;

  constructor(args: ComposerArgs, hooks: ScreenHooks) {
    this.args = args;
    this.hooks = hooks;
    // Toasts of the state wait for the next turn: the opening runs while the first frame is drawn.
    this.state = new ComposerState({
      toast: (text, ms) => setTimeout(() => toast(text, ms === undefined ? {} : { ms }), 0),
      shown: hooks.shown,
    });
    this.api = {
      listGroups: () => Api.listGroups(),
      listTopics: () => Api.listTopics(),
    };
    const opened = this.state.open(args);
    this.closeWith = opened.closeWith;
    this.notices = opened.notices;
  }

  /** Runs once the first frame is up: the opening notice, the loads, the draft's pictures. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.closeWith) {
      toast(this.closeWith);
      setTimeout(() => {
        if (this.hooks.shown()) this.hooks.close();
      }, 500);
    } else {
      for (const text of this.notices) toast(text);
    }
    this.state.startLoads(this.api);
    const images = [...this.state.images];
    if (images.length > 0) {
      void ApprovalDrafts.loadImages(images).then(() => {
        if (this.hooks.shown()) this.state.changed();
      });
    }
  }

  /** When the screen is taken down: the edit draft follows the form. */
  dispose(): void {
    this.state.dispose();
  }

  /** The plaza tags' load, for the destination cards. */
  get listTopics(): ComposerApi['listTopics'] {
    return this.api.listTopics;
  }

  retryGroups(): Promise<void> {
    return this.state.loadGroups(this.api.listGroups);
  }

  retryContentTags(): Promise<void> {
    return this.state.retryContentTags(this.api.listTopics);
  }

  // ---- leaving ----

  /**
   * Leaving must go through the prompt: whenever the form holds something and no
   * submission runs, in edit mode too (the withdrawn approval's content is
   * offered to the box; the edit draft is still rewritten when the screen closes).
   */
  get needsLeavePrompt(): boolean {
    return this.state.needsLeavePrompt;
  }

  /**
   * A refused back (top bar, system back, the create-group tile): offers to keep
   * the content in the draft box, then leaves through `leave` (default: close).
   */
  async handleBackIntent(leave: () => void = this.hooks.close): Promise<void> {
    const s = this.state;
    if (s.submitting) return;
    if (!s.hasContent) {
      leave();
      return;
    }
    if (s.draftId !== '' || ApprovalDrafts.canAdd) {
      const save = await showSheetPrompt('是否保存草稿', {
        message: '保存后可在我的页-草稿箱中继续编辑发布',
        leftText: '直接退出',
        rightText: '保存',
      });
      if (save === undefined || !this.hooks.shown()) return;
      if (save) await this.saveDraftToBox(leave);
      else leave();
      return;
    }
    const exit = await showSheetPrompt('草稿箱已满', {
      message: '草稿箱已满请清理后继续保存',
      leftText: '继续编辑',
      rightText: '直接退出',
    });
    if (exit === true && this.hooks.shown()) leave();
  }

  async saveDraftToBox(leave: () => void = this.hooks.close): Promise<void> {
    try {
      const updated = await withLoading(() => this.state.saveDraftToBox(), '保存草稿中…');
      if (!this.hooks.shown()) return;
      toast(updated ? '草稿箱已更新' : '已存入草稿箱');
      leave();
    } catch (e) {
      if (this.hooks.shown()) toast(failureText(e, '草稿保存失败'));
    }
  }

  /** The create-group tile: through the back intent, then the groups tab. */
  openGroupsTab(): Promise<void> {
    const go = () => Tabs.switchTo(kTabGroups);
    if (!this.needsLeavePrompt) {
      go();
      return Promise.resolve();
    }
    return this.handleBackIntent(go);
  }

  // ---- submitting ----

  async submit(): Promise<void> {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    const outcome = await submitComposer(this.state, { loading: withLoading });
    if (outcome.kind === 'ignored') return;
    if (outcome.kind !== 'done') {
      if (this.hooks.shown()) toast(outcome.message);
      return;
    }
    if (!this.hooks.shown()) return;
    toast(outcome.editing ? '重新提交成功' : '提交成功', { ms: 1200 });
    if (outcome.channel === 'bottle') {
      await sleep(500);
      if (this.hooks.shown()) Tabs.switchTo(kTabBottle);
      return;
    }
    await this.dismissKeyboardAndWait();
    if (!this.hooks.shown()) return;
    await this.hooks.showShare(outcome.approval);
    if (this.hooks.shown()) this.leaveAfterSubmit(outcome.approval);
  }

  private async dismissKeyboardAndWait(): Promise<void> {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    const deadline = Date.now() + 600;
    while (this.hooks.shown() && Date.now() < deadline && keyboardHeight.value !== 0) await sleep(50);
  }

  /** After the share card: back to the group's page, the new approval in the history, or home. */
  private leaveAfterSubmit(approval: Approval): void {
    if (this.state.lockedGroupId !== '') {
      if ((this.args.groupId ?? '') !== '') {
        this.hooks.close();
        return;
      }
      if (approval.id !== '') {
        Navigator.popUntilFirst();
        const opened = AppRouter.open({
          path: '/history',
          params: { scope: 'submitted', type: '', gid: '', approvalId: approval.id },
        });
        if (opened) return;
        log('Composer', '历史页尚未登记，回到首页');
      }
    }
    Tabs.switchTo(kTabHome);
  }
}
