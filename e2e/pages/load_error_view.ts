import type { Locator } from '@playwright/test';
import { Screen } from './screen';

/** The view of a screen whose code or render failed, inside `within` (the whole page by default). */
export class LoadErrorView extends Screen {
  private get scope(): Locator {
    return this.within ?? this.page.locator('body');
  }

  constructor(
    page: Screen['page'],
    private readonly within?: Locator,
  ) {
    super(page);
  }

  get title(): Locator {
    return this.scope.getByText('页面加载失败');
  }

  get hint(): Locator {
    return this.scope.getByText('请检查网络后重试');
  }

  async retry(): Promise<void> {
    await this.scope.getByRole('button', { name: '重试' }).click();
  }
}
