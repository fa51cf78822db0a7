// What the accessibility checks of the journeys share: axe-core's serious and critical violations,
// less the colour pairs the product's design fixes (listed in the README under "Web delivery"), and
// a check of the names given by aria-label.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/** Text and background colours of the design that fall short of 4.5:1 (axe's lower-case hex). */
const designColourPairs: readonly (readonly [text: string, background: string])[] = [
  ["#797979", "#ffffff"], // the parcel cards' secondary lines, the settlements' dates
  ["#00c0ad", "#ffffff"], // the settlements' goods and net amounts
  ["#ffffff", "#12bca5"], // white on the success colour: a courier tile, success bars and buttons
  ["#1984bf", "#ffffff"], // the courier card's destination, the primary colour at 90 %
  ["#12bca5", "#ffffff"], // amounts in the success colour: a settlement's net and its parcels
  ["#0076b8", "#cfdce1"], // the plain top bars' titles, the primary colour on the background
  ["#959595", "#fefefe"], // the fields' labels
];

type Violation = { rule: string; impact: string; targets: string[] };

export async function seriousViolations(page: Page): Promise<Violation[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact!,
      targets: violation.nodes
        .filter((node) => {
          if (violation.id !== "color-contrast") return true;
          const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
          return !designColourPairs.some(
            ([text, background]) => data?.fgColor === text && data?.bgColor === background,
          );
        })
        .map(
          (node) => `${node.target.join(" ")} ${node.failureSummary?.split("\n").slice(1).join(" ") ?? ""}`,
        ),
    }))
    .filter((violation) => violation.targets.length > 0);
}

/**
 * Controls named by aria-label whose name leaves out a word they show (WCAG 2.5.3, label in name).
 * axe's own rule drops the words it takes for icon ligatures, which depends on the words and the
 * font, so it flags a parcel card on some lists and not others: this check reads every word as
 * shown, leaving out only the icon font's glyphs (private use characters). The order may differ
 * (a tile shows its count above its caption).
 */
export async function labelNotInName(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const words = (text: string) =>
      text
        .replace(/\p{Co}/gu, " ")
        .split(/\s+/)
        .filter(Boolean);
    const controls = document.querySelectorAll<HTMLElement>(
      '[aria-label]:is(button, a, [role="button"], [role="link"], [role="checkbox"], [role="menuitem"], [role="tab"], [role="switch"])',
    );
    return [...controls]
      .filter((control) => control.checkVisibility())
      .filter((control) => {
        const name = new Set(words(control.getAttribute("aria-label") ?? ""));
        return words(control.innerText).some((word) => !name.has(word));
      })
      .map(
        (control) =>
          `"${control.getAttribute("aria-label")}" shows "${control.innerText.replace(/\s+/g, " ")}"`,
      );
  });
}
