// What a rep in the sun needs of a screen: every control big enough for a thumb, every text dark
// enough on what it stands on. Measured in the page on what react-native-web draws.
import type { Page } from '@playwright/test';

export const MIN_TOUCH = 48;
export const MIN_CONTRAST = 4.5;
/** An icon carries no words: it is held to the bound for graphics. */
export const MIN_ICON_CONTRAST = 3;

export type Finding = { screen: string; what: string; detail: string };

type Raw = { kind: 'touch' | 'contrast' | 'name'; what: string; detail: string };

/** Finds the controls under `MIN_TOUCH` and the texts under `MIN_CONTRAST` on the page as drawn. */
export async function auditScreen(page: Page, screen: string): Promise<Finding[]> {
  const raw = await page.evaluate(
    ({ minTouch, minContrast, minIconContrast }) => {
      const out: Raw[] = [];
      // Icon-font glyphs (private use planes) and pictographs: pictures drawn as text.
      const glyph = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]|\p{Extended_Pictographic}|[←→]/u;
      const onlyGlyphs = (t: string) =>
        t.trim() !== '' && [...t.trim()].every((c) => glyph.test(c) || /\s|\uFE0F/.test(c));
      // The field simulator is the browser build's stand-in for the phone, not part of the app.
      const lab = (el: Element) =>
        !!el.closest('[aria-label="Field simulator panel"],[aria-label="Field simulator"]');
      // The name a screen reader says: the label, or the words not hidden from it.
      const spoken = (el: Element): string => {
        const given = el.getAttribute('aria-label');
        if (given !== null) return given;
        let words = '';
        const walk = (n: Node) => {
          if (n.nodeType === Node.TEXT_NODE) words += n.textContent ?? '';
          else if (n instanceof Element && n.getAttribute('aria-hidden') !== 'true')
            n.childNodes.forEach(walk);
        };
        walk(el);
        return words.replace(/\s+/g, ' ').trim();
      };
      const visible = (el: Element) => {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        const check = (el as HTMLElement & { checkVisibility?: (o: object) => boolean })
          .checkVisibility;
        return check ? check.call(el, { visibilityProperty: true, opacityProperty: false }) : true;
      };
      const label = (el: Element) =>
        (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.tagName)
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 60);

      // Touch areas: whatever the page offers to a tap.
      const controls = document.querySelectorAll(
        '[role=button],[role=link],[role=checkbox],[role=radio],[role=switch],[role=tab],a[href],button,input:not([type=hidden]),textarea,select',
      );
      for (const el of Array.from(controls)) {
        if (!visible(el) || lab(el)) continue;
        const name = spoken(el);
        if (glyph.test(name))
          out.push({ kind: 'name', what: name, detail: 'a picture in its name' });
        // A control inside a larger control is reached through it.
        const parent = el.parentElement?.closest('[role=button],[role=link],button,a[href]');
        if (parent && visible(parent)) {
          const p = parent.getBoundingClientRect();
          if (p.width >= minTouch && p.height >= minTouch) continue;
        }
        const r = el.getBoundingClientRect();
        if (r.width + 0.5 < minTouch || r.height + 0.5 < minTouch) {
          out.push({
            kind: 'touch',
            what: label(el),
            detail: `${Math.round(r.width)} x ${Math.round(r.height)}`,
          });
        }
      }

      // Contrast: each element that holds text of its own, against the first opaque background
      // behind it (a half-transparent one blended over the next).
      const parse = (c: string): [number, number, number, number] | null => {
        const m = /rgba?\(([^)]+)\)/.exec(c);
        if (!m) return null;
        const p = m[1]
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number);
        return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
      };
      const lum = ([r, g, b]: number[]) => {
        const ch = (v: number) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
      };
      const blend = (top: number[], under: number[]) => {
        const a = top[3];
        return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1);
      };
      const backgroundOf = (el: Element): number[] => {
        const layers: number[][] = [];
        for (let at: Element | null = el; at; at = at.parentElement) {
          const bg = parse(getComputedStyle(at).backgroundColor);
          if (bg && bg[3] > 0) {
            layers.push(bg);
            if (bg[3] >= 1) break;
          }
        }
        let color = [255, 255, 255, 1];
        for (const layer of layers.reverse()) color = blend(layer, color);
        return color;
      };
      // Dimmed controls are inactive ones (a busy or disabled button): not held to the bound.
      const dimmed = (el: Element) => {
        for (let at: Element | null = el; at; at = at.parentElement) {
          if (Number(getComputedStyle(at).opacity) < 0.99) return true;
          if (at.getAttribute('aria-disabled') === 'true') return true;
        }
        return false;
      };
      const seen = new Set<string>();
      const all = document.body.querySelectorAll('*');
      for (const el of Array.from(all)) {
        const own = Array.from(el.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
        const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
        if ((!own && !(field && (el as HTMLInputElement).value)) || !visible(el) || dimmed(el))
          continue;
        if (lab(el)) continue;
        const fg = parse(getComputedStyle(el).color);
        if (!fg) continue;
        const bg = backgroundOf(el);
        const color = blend(fg, bg);
        const [hi, lo] = [lum(color), lum(bg)].sort((a, b) => b - a);
        const ratio = (hi + 0.05) / (lo + 0.05);
        const ownText = Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('');
        const bound = !field && onlyGlyphs(ownText) ? minIconContrast : minContrast;
        if (ratio + 0.005 < bound) {
          const text = (field ? (el as HTMLInputElement).value : (el as HTMLElement).innerText)
            .replace(/\s+/g, ' ')
            .trim()
            .slice(0, 40);
          const key = `${text}|${ratio.toFixed(2)}`;
          if (seen.has(key)) continue;
          seen.add(key);
          out.push({
            kind: 'contrast',
            what: text,
            detail: `${ratio.toFixed(2)}:1 (${getComputedStyle(el).color} on rgb(${bg
              .slice(0, 3)
              .map(Math.round)
              .join(', ')}))`,
          });
        }
      }
      return out;
    },
    { minTouch: MIN_TOUCH, minContrast: MIN_CONTRAST, minIconContrast: MIN_ICON_CONTRAST },
  );
  return raw.map((r) => ({ screen, what: `${r.kind}: ${r.what}`, detail: r.detail }));
}
