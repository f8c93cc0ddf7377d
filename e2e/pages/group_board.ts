import type { Locator } from '@playwright/test';
import { Screen } from './screen';

/** A group's approval board: header, the two tabs, pending cards and handled rows. */
export class GroupBoard extends Screen {
  get root(): Locator {
    return this.page.getByTestId('group-detail-page');
  }

  get groupName(): Locator {
    return this.root.getByTestId('board-group-name');
  }

  get members(): Locator {
    return this.root.getByTestId('board-members');
  }

  get search(): Locator {
    return this.root.getByTestId('groupSearchField');
  }

  tab(label: '待审批' | '已处理'): Locator {
    return this.root.getByRole('tab', { name: label });
  }

  /** The pending card of the approval with this item name. */
  card(prod: string): Locator {
    return this.root.getByTestId('board-card').filter({ hasText: prod });
  }

  handledRow(prod: string): Locator {
    return this.root.getByTestId('handled-row').filter({ hasText: prod });
  }

  chip(label: '综合' | '审批中' | '已通过' | '已驳回' | '已结束'): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  async compose(): Promise<void> {
    await this.root.getByRole('button', { name: '发起审批' }).click();
  }
}
