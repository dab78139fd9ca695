import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/**
 * axe's findings over the page, or over the part `include` selects, as "rule: targets" lines
 * so that a failure names the elements. Every rule runs, colour contrast included.
 */
export function axeViolations(page: Page, include?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  return findings(include === undefined ? builder : builder.include(include));
}

/** axe's findings over the page as `axeViolations` gives them, colour contrast left out. */
export function axeViolationsButContrast(page: Page): Promise<string[]> {
  return findings(new AxeBuilder({ page }).disableRules(["color-contrast"]));
}

async function findings(builder: AxeBuilder): Promise<string[]> {
  const result = await builder.analyze();
  return result.violations.map(
    (violation) => `${violation.id}: ${violation.nodes.map((n) => n.target.join(" ")).join(", ")}`,
  );
}
