// axe-core's verdict on an app screen: its serious and critical violations, leaving out the contrast of
// the colour pairs the product's design fixes (listed in the README under "Web delivery").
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
