import type { Locator } from '@playwright/test';
import { Screen } from './screen';

/** The profile tab (我的): the head, the two figure cards and the entrances. */
export class ProfileTab extends Screen {
  get root(): Locator {
    return this.page.locator('[data-tab-page="3"]');
  }

  /** The signed-in user's name. */
  get name(): Locator {
    return this.root.getByTestId('profile-name');
  }

  get idLine(): Locator {
    return this.root.getByTestId('profile-id');
  }

  get streak(): Locator {
    return this.root.getByTestId('profile-streak');
  }

  get avatar(): Locator {
    return this.root.getByTestId('profile-avatar');
  }

  /** The avatar's picture (absent while the initial stands in for it). */
  get avatarImage(): Locator {
    return this.avatar.locator('img');
  }

  get editNameButton(): Locator {
    return this.root.getByRole('button', { name: '修改称呼' });
  }

  get settingsButton(): Locator {
    return this.root.getByRole('button', { name: '设置' });
  }

  /** The three figures of "我的审批" or "我的广场", as shown. */
  figures(card: '我的审批' | '我的广场'): Locator {
    return this.root.getByRole('region', { name: card }).getByTestId('figure-value');
  }

  entry(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  get feedbackButton(): Locator {
    return this.root.getByRole('button', { name: '意见反馈', exact: true });
  }

  get list(): Locator {
    return this.root.getByTestId('pull-refresh');
  }

  /** Pulls the tab down from its top with the mouse, past the refresh threshold. */
  async pullToRefresh(): Promise<void> {
    const box = await this.list.boundingBox();
    if (!box) throw new Error('the profile is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let i = 1; i <= 10; i++) await this.page.mouse.move(x, y + i * 20);
    await this.page.mouse.up();
  }
}

/** The nickname sheet ("修改称呼"). */
export class NicknameSheet extends Screen {
  get root(): Locator {
    return this.page.getByTestId('app-sheet').filter({ hasText: '修改称呼' });
  }

  get field(): Locator {
    return this.root.getByLabel('新称呼');
  }

  get saveButton(): Locator {
    return this.root.getByRole('button', { name: '保存', exact: true });
  }
}

/** "意见反馈": the text, the screenshots, the contact and the submit bar. */
export class FeedbackForm extends Screen {
  get root(): Locator {
    return this.page.getByTestId('feedback-page');
  }

  get title(): Locator {
    return this.root.getByRole('heading', { name: '意见反馈' });
  }

  get content(): Locator {
    return this.root.getByLabel('反馈内容');
  }

  get contact(): Locator {
    return this.root.getByLabel('联系方式');
  }

  get addImage(): Locator {
    return this.root.getByRole('button', { name: '添加图片' });
  }

  get imageTiles(): Locator {
    return this.root.getByRole('button', { name: /^删除第\d张图片$/ });
  }

  get submitButton(): Locator {
    return this.root.getByRole('button', { name: '提交', exact: true });
  }
}
