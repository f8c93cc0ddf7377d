import type { Locator } from '@playwright/test';
import { Screen } from './screen';

export const kTabLabels = ['首页', '群组', '广场', '我的'] as const;
export type TabLabel = (typeof kTabLabels)[number];

/** The four-tab shell and its bottom bar. */
export class ShellTabs extends Screen {
  get shell(): Locator {
    return this.page.getByTestId('main-shell');
  }

  tab(label: TabLabel): Locator {
    return this.page.getByRole('navigation', { name: '底部导航' }).getByRole('tab', { name: label });
  }

  /** The selected tab; as a locator it fails a test when more than one is selected. */
  get selectedTab(): Locator {
    return this.page.getByRole('navigation', { name: '底部导航' }).getByRole('tab', { selected: true });
  }

  /** The shown tab page's title. */
  heading(label: TabLabel): Locator {
    return this.page.getByRole('heading', { name: label });
  }

  async openTab(label: TabLabel): Promise<void> {
    await this.tab(label).click();
  }
}
