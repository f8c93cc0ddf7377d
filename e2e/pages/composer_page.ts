/*
 * Drives the form for an approval or a poll, together with the three sheets that can cover it.
 * ComposerPage holds one helper per sheet, built on the same Playwright page; the sheets are
 * looked up from the page, the form's own parts from the form's root. A test fills the fields,
 * picks the choices and submits, then handles whichever sheet appears through `prompt`, `notice`
 * or `share`. The actions finish once their fills and clicks are done, so the outcome is the
 * test's to await.
 */
import type { Locator } from '@playwright/test';
import { Screen } from './screen';

/** A bottom-sheet question of the composer ("是否保存草稿", "草稿箱已满"). */
class LeavePrompt extends Screen {
  get title(): Locator {
    return this.page.getByTestId('prompt-title');
  }

  get message(): Locator {
    return this.page.getByTestId('prompt-message');
  }

  /**
   * The button is sought inside the sheet and by its exact name, so a like-named button of the
   * form underneath cannot be hit. The choice must be one the current question offers, or the
   * click times out.
   */
  async answer(button: '保存' | '直接退出' | '继续编辑'): Promise<void> {
    await this.page.getByTestId('sheet').getByRole('button', { name: button, exact: true }).click();
  }
}

/** The plaza's posting notice. */
class BottleNoticeSheet extends Screen {
  get root(): Locator {
    return this.page.getByTestId('bottle-notice');
  }

  /**
   * The unanchored pattern accepts any text before or after the phrase in the button's name.
   */
  get dontShowAgain(): Locator {
    return this.root.getByRole('button', { name: /之后不再提示/ });
  }

  async confirm(): Promise<void> {
    await this.root.getByRole('button', { name: '我知道了，发到广场' }).click();
  }

  async decline(): Promise<void> {
    await this.root.getByRole('button', { name: '再想想' }).click();
  }
}

/** The share card shown after a submission to a group. */
class ShareCardSheet extends Screen {
  get root(): Locator {
    return this.page.getByTestId('share-sheet');
  }

  get card(): Locator {
    return this.root.getByTestId('share-card');
  }

  async close(): Promise<void> {
    await this.root.getByRole('button', { name: '关闭' }).click();
  }
}

/** The composer ("发起审批" / "修改审批"): the form, its choices and the submit bar. */
export class ComposerPage extends Screen {
  /**
   * Field initialisers run after the base constructor has returned, which is why `this.page` can
   * already be used here.
   */
  readonly prompt = new LeavePrompt(this.page);
  readonly notice = new BottleNoticeSheet(this.page);
  readonly share = new ShareCardSheet(this.page);

  get root(): Locator {
    return this.page.getByTestId('submit-page');
  }

  get title(): Locator {
    return this.root.getByRole('heading');
  }

  get editBanner(): Locator {
    return this.root.getByTestId('edit-banner');
  }

  /** "想买什么" in an approval, "纠结什么？" in a poll. */
  get titleField(): Locator {
    // Anchored at both ends, so a label that merely contains one of the two phrases does not
    // match.
    return this.root.getByLabel(/^(想买什么|纠结什么？)$/);
  }

  get priceField(): Locator {
    return this.root.getByLabel('价格', { exact: true });
  }

  get reasonField(): Locator {
    return this.root.getByLabel('为什么想买？');
  }

  get altField(): Locator {
    return this.root.getByLabel('有没有更便宜的替代品？');
  }

  get pollPointField(): Locator {
    return this.root.getByLabel('纠结点', { exact: true });
  }

  get currencyChip(): Locator {
    return this.root.getByRole('button', { name: '选择币种' });
  }

  get images(): Locator {
    return this.root.getByTestId('composer-image');
  }

  get addImageTile(): Locator {
    return this.root.getByRole('button', { name: '添加图片' });
  }

  /**
   * Found by its place in the bar, not by its name, so a changed label does not matter. The bar
   * must hold a single button, since a click on several matches throws.
   */
  get submitButton(): Locator {
    return this.root.getByTestId('submit-bar').getByRole('button');
  }

  get createGroupTile(): Locator {
    return this.root.getByRole('button', { name: '还没有审批群，点我去创建一个 →' });
  }

  get tagCount(): Locator {
    return this.root.getByTestId('tag-count');
  }

  /**
   * The named region narrows the search first, so the same wording elsewhere in the form is
   * ignored; `destination`, `approvalType` and `group` work alike.
   */
  participation(label: '通过/驳回' | '选项投票'): Locator {
    return this.root.getByRole('region', { name: '参与方式' }).getByRole('button', { name: label });
  }

  destination(label: '发到审批群' | '发到广场'): Locator {
    return this.root.getByRole('region', { name: '发送到哪里' }).getByRole('button', { name: label });
  }

  approvalType(label: '单人审批' | '多人审批'): Locator {
    return this.root.getByRole('region', { name: '审批方式' }).getByRole('button', { name: label });
  }

  /**
   * `name` matches as a substring: if one group's name is contained in another's, both are found
   * and a click throws.
   */
  group(name: string): Locator {
    return this.root.getByRole('region', { name: '审批群' }).getByRole('button', { name });
  }

  tag(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /**
   * `index` counts from 0 while the button's name counts from 1: index 0 looks for 删除第1张图片.
   */
  removeImage(index: number): Locator {
    return this.root.getByRole('button', { name: `删除第${index + 1}张图片` });
  }

  async fillApproval(fields: { title: string; price: string; reason: string; alt?: string }): Promise<void> {
    await this.titleField.fill(fields.title);
    await this.priceField.fill(fields.price);
    await this.reasonField.fill(fields.reason);
    // Leaving `alt` out keeps what the field holds, whereas an empty string clears it, because
    // `fill` replaces the whole value.
    if (fields.alt !== undefined) await this.altField.fill(fields.alt);
  }

  async submit(): Promise<void> {
    await this.submitButton.click();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: '返回' }).click();
  }
}
