/*
 * Gives tests a handle on each screen of a group's administration. GroupSettingsScreen is the hub:
 * its open methods click a row or card, and the test then continues with the object for the screen
 * that appears. These objects share no state beyond the Playwright page and do not check that
 * their screen is showing, so a test should expect `root` to be visible after moving.
 */
import type { Locator } from '@playwright/test';
import { Screen } from './screen';

// The screens that look after one group: settings, the edit sheet, intro,
// join mode, members and join requests.

/** "群设置". */
export class GroupSettingsScreen extends Screen {
  get root(): Locator {
    return this.page.getByTestId('group-settings-page');
  }

  get name(): Locator {
    return this.root.getByTestId('group-name');
  }

  get introPreview(): Locator {
    return this.root.getByTestId('intro-preview');
  }

  /** The owner's "加群方式" row. */
  get joinModeRow(): Locator {
    // Only the start of the name is fixed, so the row may go on to show the current mode after it.
    return this.root.getByRole('button', { name: /^加群方式/ });
  }

  /**
   * Either label satisfies this locator, so a test that depends on which one is shown must check
   * the text itself.
   */
  get exitButton(): Locator {
    return this.root.getByRole('button', { name: /^(解散\/转让群组|退出群组)$/ });
  }

  get editSheet(): Locator {
    return this.page.getByTestId('edit-group-sheet');
  }

  /**
   * Returns the sheet's locator straight after the click, without waiting for the sheet to appear.
   */
  async openEdit(): Promise<Locator> {
    await this.root.getByRole('button', { name: /^编辑群资料/ }).click();
    return this.editSheet;
  }

  async openIntro(): Promise<void> {
    await this.root.getByTestId('intro-card').click();
  }

  async openJoinMode(): Promise<void> {
    await this.joinModeRow.click();
  }

  async openMembers(): Promise<void> {
    await this.root.getByTestId('members-card').click();
  }
}

/** "群简介". */
export class GroupIntroScreen extends Screen {
  get root(): Locator {
    return this.page.getByTestId('group-intro-page');
  }

  get field(): Locator {
    return this.root.getByLabel('群简介');
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: '返回' }).click();
  }
}

/** "加群方式". */
export class JoinModeScreen extends Screen {
  get root(): Locator {
    return this.page.getByTestId('join-mode-page');
  }

  option(title: '直接加入' | '需群主审核'): Locator {
    // Matching by prefix lets the button's name carry further text after the title. The two titles
    // hold no regular-expression characters, so they need no escaping.
    return this.root.getByRole('button', { name: new RegExp(`^${title}`) });
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: '返回' }).click();
  }
}

/** "群成员". */
export class GroupMembersScreen extends Screen {
  get root(): Locator {
    return this.page.getByTestId('group-members-page');
  }

  get rows(): Locator {
    return this.root.getByTestId('member-row');
  }

  get count(): Locator {
    return this.root.getByTestId('member-count');
  }

  get footer(): Locator {
    return this.root.getByTestId('members-footer');
  }

  get searchField(): Locator {
    return this.root.getByLabel('搜索成员');
  }

  row(nickname: string): Locator {
    // The inner locator is resolved within each row, so it starts from the page: going through
    // `root` would look for the whole screen inside a row. The exact match keeps 小禾 from also
    // finding 小禾苗.
    return this.rows.filter({
      has: this.page.getByTestId('member-name').getByText(nickname, { exact: true }),
    });
  }

  /** Scrolls the list to its end, which loads the next page. */
  async scrollToEnd(): Promise<void> {
    // The height is read once, at the call. Rows that arrive later extend the list, so wait for
    // them before scrolling again to reach a further page.
    await this.root.getByTestId('members-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  }

  async search(text: string): Promise<void> {
    await this.searchField.fill(text);
    // Typing alone does not press the search button; `exact` leaves out buttons whose names merely
    // contain 搜索.
    await this.root.getByRole('button', { name: '搜索', exact: true }).click();
  }

  async exit(): Promise<void> {
    await this.root.getByRole('button', { name: '退出群组' }).click();
  }
}

/** "入群申请" of one group. */
export class JoinRequestsScreen extends Screen {
  get root(): Locator {
    return this.page.getByTestId('join-requests-page');
  }

  card(nickname: string): Locator {
    // Looser than the member `row`: the nickname may be any part of the card's text, so a short
    // one can match several cards.
    return this.root.getByTestId('join-request-card').filter({ hasText: nickname });
  }
}
