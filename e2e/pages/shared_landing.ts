import type { Locator } from '@playwright/test';
import { Screen } from './screen';

/**
 * An approval opened from a shared link ("/approval?approvalId=…"): the history
 * page in its shared scope, the join prompt over it, the application sheet of a
 * group that reviews its members, and the approval's detail sheet.
 */
export class SharedLanding extends Screen {
  get root(): Locator {
    return this.page.getByTestId('history-page');
  }

  /** "加入审批群？" */
  get joinPrompt(): Locator {
    return this.page.getByRole('dialog').filter({ hasText: '加入审批群？' });
  }

  get applySheet(): Locator {
    return this.page.getByTestId('join-apply-sheet');
  }

  get applyGroupName(): Locator {
    return this.applySheet.getByTestId('join-apply-name');
  }

  get detailSheet(): Locator {
    return this.page.getByTestId('history-detail');
  }

  /** A button of the detail sheet's action bar. */
  detailAction(text: string): Locator {
    return this.detailSheet.getByTestId('detail-actions').getByRole('button', { name: text, exact: true });
  }

  /** The history page's scope tab with this label. */
  scopeTab(label: string): Locator {
    return this.root.getByRole('tab', { name: label, exact: true });
  }

  /** "加入群" in the prompt. */
  async join(): Promise<void> {
    await this.joinPrompt.getByText('加入群', { exact: true }).click();
  }

  /** "暂不加入" in the prompt. */
  async decline(): Promise<void> {
    await this.joinPrompt.getByText('暂不加入', { exact: true }).click();
  }

  /** Approves from the detail sheet with this reason. */
  async approve(reason: string): Promise<void> {
    await this.detailAction('通过').click();
    await this.page.getByRole('textbox', { name: '通过理由', exact: true }).fill(reason);
    await this.page.getByRole('button', { name: '确认通过', exact: true }).click();
  }

  /** Sends the application with this reason ('' leaves the field empty). */
  async apply(reason: string): Promise<void> {
    if (reason !== '') await this.applySheet.getByLabel('申请说明').fill(reason);
    await this.applySheet.getByRole('button', { name: '申请加入' }).click();
  }
}
