// The accessibility check every journey runs on the screens it visits: axe-core, with a finger's
// target size, failing on critical and serious findings only.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const BLOCKING_IMPACTS = new Set(['critical', 'serious']);

/** The side of the smallest target a fingertip hits reliably, in CSS px, as phone makers advise. */
export const MIN_TARGET_PX = 44;

/**
 * axe-core's run options: its rule of target sizes (off by default) on, at a fingertip's size
 * rather than WCAG's minimum of 24 px, and without the spacing that lets a smaller target pass.
 * The check options are a run option axe-core reads, though its types leave them out.
 */
const AXE_OPTIONS = {
  rules: { 'target-size': { enabled: true } },
  checks: {
    'target-size': { options: { minSize: MIN_TARGET_PX } },
    'target-offset': { enabled: false },
  },
};

/**
 * Runs axe-core on the page as it is and fails with one line per critical or serious finding:
 * the rule, the element and what is wrong with it. `screen` names the screen in the message.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).options(AXE_OPTIONS).analyze();
  const findings = violations
    .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        // The first failed check says what is wrong with this element (the ratio, the missing name).
        const [check] = [...node.any, ...node.all, ...node.none];
        const detail = check ? ` (${check.message})` : '';
        return `  ${violation.impact} ${violation.id} at ${node.target.join(' ')}: ${violation.help}${detail}`;
      }),
    );
  if (findings.length > 0) {
    throw new Error(`the screen "${screen}" has accessibility faults:\n${findings.join('\n')}`);
  }
}
