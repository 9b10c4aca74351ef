/**
 * Accessibility checks with axe-core, injected into the page under test. A
 * check fails on every critical or serious violation except the exempted ones:
 * each exemption names one rule and the elements it covers, with the reason.
 */
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface Exemption {
  /** The axe rule id. */
  rule: string;
  /** CSS selector: a node is exempt when it matches, or lies inside an element that does. */
  element: string;
  reason: string;
}

export interface Violation {
  rule: string;
  impact: string;
  help: string;
  /** The offending element's opening tag, shortened. */
  html: string;
  summary: string;
}

/**
 * Runs axe over the whole document; returns the violations that no exemption covers: the critical and serious
 * ones, or with `everyImpact` the moderate and minor ones too.
 */
export async function axeViolations(
  page: Page,
  exemptions: readonly Exemption[] = [],
  { everyImpact = false }: { everyImpact?: boolean } = {},
): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const found = await page.evaluate(
    async ({ exempt, every }) => {
      const axe = (
        window as unknown as {
          axe: {
            run: (
              context: Document,
              options: { resultTypes: string[] },
            ) => Promise<{
              violations: {
                id: string;
                impact: string | null;
                help: string;
                nodes: { target: unknown[]; html: string; impact: string | null; failureSummary?: string }[];
              }[];
            }>;
          };
        }
      ).axe;
      const { violations } = await axe.run(document, { resultTypes: ['violations'] });
      const serious = new Set(every ? ['critical', 'serious', 'moderate', 'minor'] : ['critical', 'serious']);
      const out: { rule: string; impact: string; help: string; html: string; summary: string }[] = [];
      for (const violation of violations) {
        for (const node of violation.nodes) {
          const impact = node.impact ?? violation.impact ?? '';
          if (!serious.has(impact)) continue;
          // A node's target is a selector, or a list of them through frames and shadow roots; the app has neither.
          const selector = node.target[0];
          const element = typeof selector === 'string' ? document.querySelector(selector) : null;
          const covered = exempt.some(
            (entry) => entry.rule === violation.id && element !== null && element.closest(entry.element) !== null,
          );
          if (covered) continue;
          out.push({
            rule: violation.id,
            impact,
            help: violation.help,
            html: node.html.slice(0, 200),
            summary: node.failureSummary ?? '',
          });
        }
      }
      return out;
    },
    { exempt: exemptions.map(({ rule, element }) => ({ rule, element })), every: everyImpact },
  );
  return found;
}

/** A readable list for an assertion message. */
export function describeViolations(violations: readonly Violation[]): string {
  return violations.map((v) => `${v.rule} (${v.impact}): ${v.help}\n  ${v.html}\n  ${v.summary}`).join('\n');
}

/**
 * What screen readers would read in the wrong voice: the page is Arabic
 * (`lang="ar"`), every text and spoken label (aria-label, alt, title) that is
 * shown to them and holds Arabic letters must stand in an element marked
 * `lang="ar"`; one in Latin letters must be one of `latin` and marked English.
 * The page stays left to right: its root is `dir="ltr"` and no element turns
 * right to left.
 */
export async function languageFaults(page: Page, latin: readonly string[]): Promise<string[]> {
  return page.evaluate((allowed) => {
    const arabic = /[\u0600-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/;
    const latinLetter = /[A-Za-z]/;
    const faults: string[] = [];
    if (document.documentElement.dir !== 'ltr') faults.push(`page dir "${document.documentElement.dir}"`);
    if (document.documentElement.lang !== 'ar') faults.push(`page lang "${document.documentElement.lang}"`);
    for (const element of document.querySelectorAll('body [dir="rtl"]')) {
      faults.push(`right to left: ${element.outerHTML.slice(0, 120)}`);
    }
    // What is read out: spoken labels, then texts. (No helper functions in here: the test runner's compiler would
    // wrap them in a helper of its own that the page does not have.)
    const spoken: [string, Element, string][] = [];
    for (const element of document.body.querySelectorAll('[aria-label], [alt], [title]')) {
      for (const attribute of ['aria-label', 'alt', 'title']) {
        const value = element.getAttribute(attribute);
        if (value !== null) spoken.push([value, element, attribute]);
      }
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement) spoken.push([node.textContent ?? '', node.parentElement, 'text']);
    }
    for (const [said, element, what] of spoken) {
      const text = said.trim();
      const unread =
        element.closest('[aria-hidden="true"], [inert], noscript, script, style') !== null ||
        element.getClientRects().length === 0;
      if (text === '' || unread) continue;
      const lang = element.closest('[lang]')?.getAttribute('lang') ?? '';
      if (arabic.test(text)) {
        if (!lang.startsWith('ar')) faults.push(`${what} "${text}" read as "${lang}"`);
      } else if (latinLetter.test(text)) {
        if (!allowed.includes(text)) faults.push(`${what} "${text}" is not Arabic`);
        else if (!lang.startsWith('en')) faults.push(`${what} "${text}" read as "${lang}"`);
      }
    }
    return faults;
  }, latin);
}
