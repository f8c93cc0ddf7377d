/*
 * Covers the list of the user's groups and the two ways to gain one, by filling in a form or by
 * entering a number. GroupsTab opens a sheet with `startCreate` or `startJoin`, and the test goes
 * on through `createSheet` or `joinSheet`, whose fields exist only once that sheet is open. The
 * sheets are looked up from the page, not from inside the tab.
 */
import type { Locator } from '@playwright/test';
import { Screen } from './screen';

/** The form that creates a group. */
class CreateGroupSheet extends Screen {
  get root(): Locator {
    return this.page.getByTestId('group-create-sheet');
  }

  get name(): Locator {
    return this.root.getByRole('textbox', { name: '群组名称' });
  }

  get intro(): Locator {
    return this.root.getByRole('textbox', { name: '群简介' });
  }

  icon(emoji: string): Locator {
    return this.root.getByRole('button', { name: `图标 ${emoji}` });
  }

  /**
   * Found by its exact visible text, not by a role, so this locator says nothing about which mode
   * is selected.
   */
  joinMode(label: '直接加入' | '需群主审核'): Locator {
    return this.root.getByText(label, { exact: true });
  }

  async create(): Promise<void> {
    await this.root.getByRole('button', { name: '创建群组' }).click();
  }
}

/** The form that asks for a group's number. */
class JoinNumberSheet extends Screen {
  get root(): Locator {
    return this.page.getByTestId('group-join-sheet');
  }

  get number(): Locator {
    return this.root.getByRole('textbox', { name: '群号' });
  }

  /**
   * Replaces any number already typed, then sends it. Acceptance or refusal is left for the caller
   * to check.
   */
  async join(number: string): Promise<void> {
    await this.number.fill(number);
    await this.root.getByRole('button', { name: '加入群组' }).click();
  }
}

/** The groups tab ("我的审批群"): the user's groups and the ways to create or join one. */
export class GroupsTab extends Screen {
  /**
   * Creating these helpers opens nothing; their locators are resolved when used, so they can exist
   * before the sheets do.
   */
  readonly createSheet = new CreateGroupSheet(this.page);
  readonly joinSheet = new JoinNumberSheet(this.page);

  get root(): Locator {
    return this.page.getByTestId('groups-page');
  }

  get rows(): Locator {
    return this.root.getByTestId('group-row');
  }

  /**
   * The text may appear anywhere in the row and as part of a longer name, so use names that do not
   * contain one another.
   */
  row(name: string): Locator {
    return this.rows.filter({ hasText: name });
  }

  get requestBadge(): Locator {
    return this.root.getByTestId('join-requests-badge');
  }

  async startCreate(): Promise<void> {
    await this.root.getByRole('button', { name: '＋ 创建新群组' }).click();
  }

  async startJoin(): Promise<void> {
    await this.root.getByRole('button', { name: '输入群号加入' }).click();
  }
}
