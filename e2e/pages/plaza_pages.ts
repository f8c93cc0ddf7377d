import type { Locator } from '@playwright/test';
import { Screen } from './screen';

/** The plaza tab: the tabs row, the channel sub-tabs, the entry card, the cards and the post button. */
export class PlazaFeed extends Screen {
  get root(): Locator {
    return this.page.getByTestId('plaza-page');
  }

  /** "全部" or "我的频道". */
  tab(label: '全部' | '我的频道'): Locator {
    return this.root
      .getByRole('tablist', { name: '广场频道' })
      .getByRole('tab', { name: label, exact: true });
  }

  get subTabs(): Locator {
    return this.root.getByRole('tablist', { name: '我的频道' });
  }

  subTab(name: string): Locator {
    return this.subTabs.getByRole('tab', { name, exact: true });
  }

  get manageChannels(): Locator {
    return this.root.getByRole('button', { name: '管理频道' });
  }

  get entryCard(): Locator {
    return this.root.getByTestId('plaza-entry');
  }

  get postButton(): Locator {
    return this.root.getByRole('button', { name: '发布到广场' });
  }

  get rows(): Locator {
    return this.root.getByTestId('plaza-row');
  }

  /** The card whose title is `prod`. */
  card(prod: string): Locator {
    return this.rows.filter({ hasText: prod });
  }

  get footer(): Locator {
    return this.root.getByText('展示最新十条，更多审批请点击广场顶部的随便看看');
  }

  get seaEmpty(): Locator {
    return this.root.getByTestId('sea-empty');
  }

  get channelsEmpty(): Locator {
    return this.root.getByTestId('channels-empty');
  }

  /** The prod titles of the cards, in order. */
  async titles(): Promise<string[]> {
    return this.rows.getByTestId('card-title').allInnerTexts();
  }
}

/** "管理频道": the grid, the amount range, the global switch and the save bar. */
export class ChannelSettings extends Screen {
  get root(): Locator {
    return this.page.getByTestId('channels-page');
  }

  chip(name: string): Locator {
    return this.root.getByTestId('channel-grid').getByRole('button', { name, exact: true });
  }

  get minField(): Locator {
    return this.root.getByLabel('最小金额');
  }

  get maxField(): Locator {
    return this.root.getByLabel('最大金额');
  }

  get applyGlobal(): Locator {
    return this.root.getByRole('button', { name: '应用全局' });
  }

  get saveButton(): Locator {
    return this.root.getByTestId('save-bar').getByRole('button');
  }

  get blockWordsEntry(): Locator {
    return this.root.getByRole('button', { name: /屏蔽词库/ });
  }

  /** The chip names in grid order. */
  async order(): Promise<string[]> {
    return this.root.getByTestId('channel-grid').getByRole('button').allInnerTexts();
  }
}

/** "屏蔽词库": the add bar and the keyword rows. */
export class BlockedWords extends Screen {
  get root(): Locator {
    return this.page.getByTestId('blocked-words-page');
  }

  get field(): Locator {
    return this.root.getByLabel('屏蔽关键字');
  }

  get addButton(): Locator {
    return this.root.getByRole('button', { name: '添加', exact: true });
  }

  get rows(): Locator {
    return this.root.getByTestId('blocked-word');
  }

  removeButton(keyword: string): Locator {
    return this.root.getByRole('button', { name: `移除 ${keyword}`, exact: true });
  }

  get empty(): Locator {
    return this.root.getByTestId('blocked-words-empty');
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: '返回' }).click();
  }
}
