import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { ACCESSIBLE_NAMES } from '../src/i18n/accessible-names';
import { FIELD_MESSAGES, STATE_MESSAGES, TRANSLATIONS } from '../src/i18n/table';

/** The least size of anything a finger taps, in CSS pixels. */
export const TOUCH_TARGET_PX = 44;

/** Waits until one page is shown and nothing that comes to a stop is still moving. */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** The serious and critical axe findings on what is shown, one line each. */
export async function axeFindings(page: Page, what: string): Promise<string[]> {
  // Ionic keeps the pages it left in the DOM, hidden; they are not what a person meets.
  // The rule that a control's name holds its visible text is experimental in axe, so off unless asked.
  const { violations } = await new AxeBuilder({ page }).exclude('.ion-page-hidden').options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${what}: ${v.id} (${v.impact}) ×${v.nodes.length}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * The controls shown smaller than a finger: every visible button, link, field, radio and segment
 * of the shown page and of the open overlays, measured as laid out (a picture drawn smaller inside
 * a larger button counts as the button).
 */
export async function smallTargets(page: Page, what: string): Promise<string[]> {
  const found = await page.evaluate((least) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="radio"]',
      '[role="slider"]',
      'ion-button',
      'ion-back-button',
      'ion-fab-button',
      'ion-segment-button',
      'ion-item[button]',
    ].join(',');
    const roots: ParentNode[] = [];
    const page = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    if (page) roots.push(page);
    roots.push(...document.querySelectorAll('ion-alert, ion-popover:not(.overlay-hidden), ion-toast, ion-modal'));
    const small: string[] = [];
    const seen = new Set<Element>();
    const visit = (root: ParentNode) => {
      for (const element of root.querySelectorAll(selector)) {
        if (seen.has(element)) continue;
        seen.add(element);
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || style.display === 'none') continue;
        // A native control inside a toolkit element is tapped through that element.
        const host = (element.getRootNode() as ShadowRoot).host;
        if (host && host.getBoundingClientRect().width >= least && host.getBoundingClientRect().height >= least) continue;
        // A field inside a toolkit element is tapped through that element's whole box.
        const owner = element.parentElement?.closest('ion-input, ion-textarea, ion-item, ion-radio, ion-checkbox, ion-select');
        if (owner && owner.getBoundingClientRect().height >= least && owner.getBoundingClientRect().width >= least) continue;
        // A radio inside a list row is tapped through the whole row.
        if (element.closest('ion-item') && element.closest('ion-item')!.getBoundingClientRect().height >= least && (element.tagName === 'ION-RADIO' || element.getAttribute('role') === 'radio')) continue;
        if (box.width + 0.5 < least || box.height + 0.5 < least) {
          const name = element.getAttribute('aria-label') ?? element.getAttribute('data-testid') ?? (element.textContent ?? '').trim().slice(0, 24);
          small.push(`${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? '.' + element.className.split(' ')[0] : ''} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) visit(element.shadowRoot);
    };
    roots.forEach(visit);
    return small;
  }, TOUCH_TARGET_PX);
  return found.map((line) => `${what}: ${line}`);
}

/** Every English text the app itself shows through the table, with its Arabic. */
const ENGLISH_KEYS = new Set(
  [...TRANSLATIONS, ...FIELD_MESSAGES, ...STATE_MESSAGES, ...Object.values(ACCESSIBLE_NAMES)].filter(([english, arabic]) => english !== arabic).map(([english]) => english.trim()),
);

/** Words in Latin letters that the app shows in Arabic too: product and file-format names. */
const LATIN_KEPT = /\b(Quillmoss|WhatsApp|Whatsapp|Google|ZIP|PNG|WebP|KB|http|https|webp)\b/g;

/**
 * The texts in English on what is shown: visible texts, accessible names, placeholders and
 * alternatives, shadow roots included, that are an English key of the table or hold a Latin word
 * other than a product name or one of `names` (server data such as font names). Texts inside
 * `data` elements (server data and the person's own names) are left out.
 */
export async function englishLeft(page: Page, what: string, data: string[] = [], names: string[] = []): Promise<string[]> {
  const texts = await page.evaluate((dataSelectors) => {
    const out: string[] = [];
    const roots: ParentNode[] = [];
    const page = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    if (page) roots.push(page);
    roots.push(...document.querySelectorAll('ion-alert, ion-popover:not(.overlay-hidden), ion-toast, ion-modal, ion-loading'));
    const isData = (node: Node): boolean => {
      for (let n: Node | null = node; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) {
        if (n instanceof Element && dataSelectors.some((s) => n.matches(s))) return true;
      }
      return false;
    };
    const shown = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return false;
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && style.display !== 'none';
    };
    const visit = (root: ParentNode) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) {
          const text = (node.textContent ?? '').trim();
          const parent = node.parentElement;
          if (text && parent && !['STYLE', 'SCRIPT'].includes(parent.tagName) && shown(parent) && !isData(node)) out.push(text);
          continue;
        }
        const element = node as Element;
        if (element.shadowRoot) visit(element.shadowRoot);
        if (isData(element) || !shown(element)) continue;
        for (const attribute of ['aria-label', 'placeholder', 'title', 'alt', 'aria-valuetext']) {
          const value = element.getAttribute(attribute)?.trim();
          if (value) out.push(value);
        }
      }
    };
    roots.forEach(visit);
    return out;
  }, data);
  const withoutNames = (text: string) => names.reduce((rest, name) => rest.split(name).join(''), text.replace(LATIN_KEPT, ''));
  const english = texts.filter((text) => ENGLISH_KEYS.has(text) || /[A-Za-z]{2,}/.test(withoutNames(text)));
  return [...new Set(english)].map((text) => `${what}: "${text}"`);
}

/**
 * The texts whose letters are drawn past the box that clips them: for each title, label and
 * heading, the ink of its text (measured from the font) against the bottom and top of the nearest
 * box that hides what overflows it.
 */
export async function clippedTexts(page: Page, what: string): Promise<string[]> {
  const found = await page.evaluate(() => {
    const canvas = document.createElement('canvas').getContext('2d')!;
    const cut: string[] = [];
    const selector = 'ion-title, ion-label, label, .label-text, .alert-title, .alert-message, .alert-button-inner, h1, h2, h3, p, button, ion-button, ion-segment-button, ion-list-header, .toolbar-title';
    const roots: ParentNode[] = [];
    const page = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    if (page) roots.push(page);
    roots.push(...document.querySelectorAll('ion-alert, ion-popover:not(.overlay-hidden), ion-modal'));
    // Up the boxes as they are laid out: a slotted node sits in its slot, a shadow root in its host.
    const up = (n: Element): Element | null => n.assignedSlot ?? n.parentElement ?? ((n.getRootNode() as ShadowRoot).host ?? null);
    const clipper = (start: Element): Element | null => {
      for (let n: Element | null = start; n; n = up(n)) {
        const style = getComputedStyle(n);
        if (n.classList.contains('inner-scroll')) return null;
        // A scrolling box hides nothing for good: what it holds scrolls into view.
        if (['hidden', 'clip'].includes(style.overflowY) || ['hidden', 'clip'].includes(style.overflowX)) return n;
        if (n.tagName === 'ION-CONTENT') return null;
      }
      return null;
    };
    const check = (element: Element) => {
      const textNodes = Array.from(element.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '') as Text[];
      const text = textNodes.map((n) => n.textContent ?? '').join('').trim();
      if (!text) return;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return;
      // Only what is in view: a card off the screen is not laid out until it comes near.
      if (box.bottom < 0 || box.top > innerHeight) return;
      const style = getComputedStyle(element);
      const clip = clipper(textNodes[0].assignedSlot ?? element);
      if (!clip) return;
      // Hidden for the eye, kept for screen readers.
      if (clip.getBoundingClientRect().height < 2) return;
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const measured = canvas.measureText(text);
      // A floating label is drawn scaled down: its ink shrinks with it.
      const scale = element instanceof HTMLElement && element.offsetHeight > 0 ? box.height / element.offsetHeight : 1;
      const metrics = { actualBoundingBoxAscent: measured.actualBoundingBoxAscent * scale, actualBoundingBoxDescent: measured.actualBoundingBoxDescent * scale };
      // The baseline: where a zero-height inline block in the text sits.
      const probe = document.createElement('span');
      probe.style.cssText = 'display:inline-block;width:0;height:0;vertical-align:baseline';
      element.insertBefore(probe, element.firstChild);
      const baseline = probe.getBoundingClientRect().bottom;
      probe.remove();
      const clipBox = clip.getBoundingClientRect();
      const clipStyle = getComputedStyle(clip);
      const bottom = clipBox.bottom - parseFloat(clipStyle.borderBottomWidth);
      const top = clipBox.top + parseFloat(clipStyle.borderTopWidth);
      const below = baseline + metrics.actualBoundingBoxDescent - bottom;
      const above = top - (baseline - metrics.actualBoundingBoxAscent);
      if (below > 1 || above > 1) cut.push(`"${text.slice(0, 30)}" ${below > 1 ? `${below.toFixed(1)} px cut below` : `${above.toFixed(1)} px cut above`} by ${clip.tagName.toLowerCase()}.${String(clip.className).split(' ')[0]}`);
    };
    const visit = (root: ParentNode) => {
      root.querySelectorAll(selector).forEach(check);
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) visit(element.shadowRoot);
    };
    roots.forEach(visit);
    return cut;
  });
  return [...new Set(found)].map((line) => `${what}: ${line}`);
}

/**
 * Lays the shown texts out at `percent` of their size, as a phone's text-size setting does: every
 * element's font size (and a line height given in pixels) is scaled, shadow roots included. 100
 * puts them back.
 */
export async function textSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((share) => {
    type Scaled = HTMLElement & { e2eFontSize?: string; e2eLineHeight?: string };
    const elements: Scaled[] = [];
    const visit = (root: ParentNode) => {
      for (const element of root.querySelectorAll('*')) {
        if (element instanceof HTMLElement) elements.push(element);
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    if (share === 100) {
      for (const element of elements) {
        if (element.e2eFontSize === undefined) continue;
        element.style.fontSize = element.e2eFontSize;
        element.style.lineHeight = element.e2eLineHeight ?? '';
        delete element.e2eFontSize;
      }
      return;
    }
    // Measured first, then set, so that no size is scaled twice through what it inherits.
    const sizes = elements.map((element) => {
      const style = getComputedStyle(element);
      return [parseFloat(style.fontSize), style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : null] as const;
    });
    elements.forEach((element, i) => {
      const [size, lineHeight] = sizes[i];
      element.e2eFontSize = element.style.fontSize;
      element.e2eLineHeight = element.style.lineHeight;
      element.style.fontSize = `${(size * share) / 100}px`;
      if (lineHeight !== null) element.style.lineHeight = `${(lineHeight * share) / 100}px`;
    });
  }, percent);
}
