/**
 * Looking at the screen as a user does: accessibility scans, whether a screenshot shows anything
 * but one flat colour, which fonts Chromium really drew a text with, and whether something on it
 * has stopped moving.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

/** Font families that draw Chinese text (an empty box is drawn by none of them). */
export const CJK_FONT = /CJK|Hei|Song|WenQuanYi|Noto Sans SC/i;

/**
 * The serious and critical problems an axe scan finds in `selector` (the whole page without one),
 * one line each with the nodes and what is wrong with them; a test expects none.
 */
export async function seriousViolations(page: Page, selector?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  if (selector) builder.include(selector);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.help} (${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`.trim()).join(', ')})`,
    );
}

/**
 * Texts whose contrast axe measured below what they need but left for a person to judge rather
 * than report: foreground and background of one colour (axe takes that for text hidden on
 * purpose), and the like. Texts whose background axe could not tell (overlapped by an overlay) are
 * not among them. One line each; a test expects none.
 */
export async function contrastShortfalls(page: Page, selector?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page }).withRules(['color-contrast']);
  if (selector) builder.include(selector);
  const result = await builder.analyze();
  const lines: string[] = [];
  for (const rule of result.incomplete) {
    for (const node of rule.nodes) {
      for (const check of node.any) {
        const data = check.data as {
          contrastRatio?: number;
          expectedContrastRatio?: string;
          fgColor?: string;
          bgColor?: string;
        } | null;
        const needed = parseFloat(data?.expectedContrastRatio ?? '');
        const ratio = data?.contrastRatio ?? 0;
        if (ratio > 0 && ratio < needed) {
          lines.push(
            `${node.target.join(' ')}: ${data?.fgColor} on ${data?.bgColor} is ${ratio}:1, needs ${needed}:1`,
          );
        }
      }
    }
  }
  return lines;
}

/** Luminance spread (standard deviation) of a screenshot: a blank or single-colour area has almost none. */
export async function luminanceSpread(png: Buffer): Promise<number> {
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  let sum = 0;
  let sumSquares = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    sum += data[i];
    sumSquares += data[i] * data[i];
  }
  const n = data.length / info.channels;
  const mean = sum / n;
  return Math.sqrt(sumSquares / n - mean * mean);
}

/** The fonts Chromium really drew a node's text with. */
export async function fontsDrawing(locator: Locator): Promise<string[]> {
  const page = locator.page();
  const client = await page.context().newCDPSession(page);
  await locator.evaluate((el) => el.setAttribute('data-font-probe', '1'));
  try {
    await client.send('DOM.enable');
    await client.send('CSS.enable');
    const { root } = await client.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await client.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '[data-font-probe="1"]',
    });
    const { fonts } = await client.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((f) => f.familyName);
  } finally {
    await client.detach();
    await locator.evaluate((el) => el.removeAttribute('data-font-probe'));
  }
}

/** The background colour a locator's element is drawn with. */
export const backgroundColour = (locator: Locator) =>
  locator.evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Resolves once `locator`'s element is drawn at the same place and size in two animation frames in
 * a row: the slide or scroll that was moving it has ended.
 */
export const steady = (locator: Locator) =>
  locator.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        let last = '';
        const look = () => {
          const { x, y, width, height } = element.getBoundingClientRect();
          const now = `${x} ${y} ${width} ${height}`;
          if (now === last) resolve();
          else {
            last = now;
            requestAnimationFrame(look);
          }
        };
        look();
      }),
  );
