import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** One rule left out on the elements a selector names (colours the design fixes). */
export interface AxeExclusion {
  rule: string;
  selector: string;
}

export interface AxeHit {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

const kTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * The critical and serious violations an accessibility scan finds on the page as it is,
 * less the exclusions (each one rule on the elements its selector names).
 */
export async function seriousViolations(page: Page, exclusions: AxeExclusion[] = []): Promise<AxeHit[]> {
  const result = await new AxeBuilder({ page }).withTags(kTags).analyze();
  const hits: AxeHit[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const node of v.nodes) {
      const target = node.target.map(String);
      const selector = target[target.length - 1];
      const isExcluded = await page.evaluate(
        ({ sel, rules, rule }) => {
          const el = document.querySelector(sel);
          if (!el) return false;
          return rules.some((x) => x.rule === rule && el.matches(x.selector));
        },
        { sel: selector, rules: exclusions, rule: v.id },
      );
      if (isExcluded) continue;
      hits.push({ rule: v.id, impact: v.impact, targets: target, summary: node.failureSummary ?? '' });
    }
  }
  return hits;
}

/** Every control a tap reaches: buttons, links, checkboxes, tabs and whatever takes focus. */
const kControls =
  'button:not([disabled]), a[href], [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="option"], input[type="checkbox"], [tabindex]:not([tabindex="-1"])';

export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/**
 * The shown controls whose hit area is less than `min` x `min`: a control's hit area is
 * measured by asking the browser what a tap at each point of the square of that size
 * centred on the control would land on. Controls under another layer, off screen or
 * scrolled out of their list are passed over, as a finger cannot reach them either.
 */
export async function smallTapTargets(page: Page, min = 44): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const out: { name: string; width: number; height: number }[] = [];
      const owns = (el: Element, x: number, y: number) => {
        // The screen's edge bounds a finger as well as any hit area would.
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === el || el.contains(hit));
      };
      const scroller = (el: Element): Element | null => {
        for (let p = el.parentElement; p; p = p.parentElement) {
          const oy = getComputedStyle(p).overflowY;
          if ((oy === 'auto' || oy === 'scroll') && p.scrollHeight > p.clientHeight + 1) return p;
        }
        return null;
      };
      for (const el of document.querySelectorAll(selector)) {
        if (el.closest('[inert],[aria-hidden="true"]')) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
        if (!owns(el, cx, cy)) continue;
        // A control scrolled partly out of its list is measured once it is scrolled into view.
        const list = scroller(el);
        if (list) {
          const view = list.getBoundingClientRect();
          if (cy - min / 2 < view.top || cy + min / 2 > view.bottom) continue;
        }
        // A bar that lies over the list (a collapsed header) covers a control the list scrolls clear of it.
        const covered = [
          [-1, 0],
          [1, 0],
          [0, -1],
          [0, 1],
        ].some(([dx, dy]) => {
          const hit = document.elementFromPoint(cx + dx * (min / 2 - 1), cy + dy * (min / 2 - 1));
          return hit !== null && list !== null && !list.contains(hit);
        });
        if (covered) continue;
        // Out from the centre in each direction, in steps of one pixel, as far as the tap lands on it.
        const reach = (dx: number, dy: number) => {
          let d = 0;
          while (d < min && owns(el, cx + dx * (d + 1), cy + dy * (d + 1))) d++;
          return d;
        };
        const half = min / 2 - 0.5;
        const width = Math.min(reach(-1, 0), half) + Math.min(reach(1, 0), half) + 1;
        const height = Math.min(reach(0, -1), half) + Math.min(reach(0, 1), half) + 1;
        if (width < min - 1 || height < min - 1) {
          const name =
            el.getAttribute('aria-label') ||
            (el.textContent ?? '').trim().slice(0, 20) ||
            el.getAttribute('data-testid') ||
            el.tagName;
          out.push({ name, width: Math.round(width), height: Math.round(height) });
        }
      }
      return out;
    },
    { selector: kControls, min },
  );
}
