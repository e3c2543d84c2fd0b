import type { CDPSession, Page } from 'playwright-core';
import { pageSettled } from './accessibility';

/** The phone sizes every screen must hold: the usual phone with the largest text, a small phone. */
export const AUDITED_SIZES = [
  { name: '390x844 at 200 % text', viewport: { width: 390, height: 844 }, textScale: 2 },
  { name: '320x568', viewport: { width: 320, height: 568 }, textScale: 1 },
] as const;

export type AuditedSize = (typeof AUDITED_SIZES)[number];

/** The browser's default text size, which the app's rem sizes follow. */
const DEFAULT_FONT_PX = 16;

/**
 * Sets the browser's text size the way a phone's text-size setting reaches the WebView: every
 * rem grows, pixel sizes do not.
 */
export async function setTextScale(page: Page, scale: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: DEFAULT_FONT_PX * scale, fixed: Math.round(13 * scale) },
  });
  return cdp;
}

/**
 * What is wrong with the text of the page as it stands, one line per fault: text cut by its box
 * (with or without an ellipsis), spilling out of its box, split inside a word, out of the
 * viewport sideways, or over other text. Only what shows counts; text under an open sheet or
 * dialog is compared only with text of the same layer.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  await pageSettled(page);
  return page.evaluate(() => {
    const faults: string[] = [];
    const vw = document.documentElement.clientWidth;
    const OVERLAYS =
      'ion-modal, ion-action-sheet, ion-alert, ion-popover, ion-toast, ion-picker, [role="dialog"], [role="alertdialog"]';

    const describe = (el: Element, text: string) => {
      const cls =
        typeof el.className === 'string' && el.className
          ? `.${el.className.trim().split(/\s+/).join('.')}`
          : '';
      return `${el.tagName.toLowerCase()}${cls} "${text.trim().slice(0, 40)}"`;
    };

    /** The element that holds `node` as rendered: its slot, its parent, or its shadow host. */
    const parentOf = (node: Node): Element | null => {
      if ((node as Element | Text).assignedSlot) return (node as Element | Text).assignedSlot;
      if (node.parentElement) return node.parentElement;
      const root = node.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };

    /**
     * Whether the text of `e` is wider than its content box on one line. Chromium reports a
     * button's overflowing text neither in its scroll width nor in its text's boxes, so this
     * measures a copy set in the same font.
     */
    const overflowsOneLine = (e: Element) => {
      if (e.scrollWidth > e.clientWidth + 1) return true;
      const style = getComputedStyle(e);
      const probe = document.createElement('span');
      for (const property of ['font', 'letter-spacing', 'word-spacing', 'text-transform'])
        probe.style.setProperty(property, style.getPropertyValue(property));
      probe.style.setProperty('position', 'fixed');
      probe.style.setProperty('left', '-10000px');
      probe.style.setProperty('white-space', 'nowrap');
      probe.textContent = e.textContent;
      document.body.appendChild(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();
      const inner = e.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return width > inner + 1;
    };

    const isBlockish = (el: Element) => {
      const display = getComputedStyle(el).display;
      return display !== 'inline' && display !== 'contents';
    };

    /** Screen-reader-only text sits in a 1 px clipped box on purpose. */
    const isVisuallyHidden = (el: Element) => {
      for (let e: Element | null = el; e; e = parentOf(e)) {
        const style = getComputedStyle(e);
        const box = e.getBoundingClientRect();
        if (style.clip !== 'auto' && box.width <= 1 && box.height <= 1) return true;
        if (style.clipPath !== 'none' && box.width <= 1) return true;
      }
      return false;
    };

    /** A page of the navigator under the one on top is covered by it. */
    const isCoveredPage = (el: Element) => {
      const page = el.closest('ion-nav > .ion-page');
      return page !== null && page !== page.parentElement?.lastElementChild;
    };

    /** Components that scroll their content inside their own shadow root (content, wheels). */
    const scrollsInside = (el: Element) =>
      !!el.shadowRoot &&
      [...el.shadowRoot.querySelectorAll('*')].some((inner) => {
        const style = getComputedStyle(inner);
        return /auto|scroll/.test(style.overflowX + style.overflowY);
      });

    const layerOf = (el: Element): Element | null => {
      for (let e: Element | null = el; e; e = parentOf(e)) if (e.matches(OVERLAYS)) return e;
      return null;
    };

    interface Piece {
      el: Element;
      text: string;
      rects: DOMRect[];
      layer: Element | null;
    }
    const pieces: Piece[] = [];

    const walk = (root: Node) => {
      const walker = document.createTreeWalker(
        root,
        NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT,
      );
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element) {
          if (node.shadowRoot) walk(node.shadowRoot);
          continue;
        }
        const text = node.textContent ?? '';
        if (!text.trim()) continue;
        const el = parentOf(node);
        if (!el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
          continue;
        if (el.closest('[aria-hidden="true"] svg, svg, script, style, noscript')) continue;
        if (isVisuallyHidden(el) || isCoveredPage(el)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (!rects.length) continue;
        // What shows of it: scrolling areas and clipping boxes around it hide the rest.
        let clip = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
        for (let e: Element | null = parentOf(el); e; e = parentOf(e)) {
          const style = getComputedStyle(e);
          if (style.overflowX === 'visible' && style.overflowY === 'visible' && !scrollsInside(e))
            continue;
          const b = e.getBoundingClientRect();
          clip = {
            left: Math.max(clip.left, b.left),
            top: Math.max(clip.top, b.top),
            right: Math.min(clip.right, b.right),
            bottom: Math.min(clip.bottom, b.bottom),
          };
        }
        const shown = rects
          .map((r) => {
            const left = Math.max(r.left, clip.left);
            const top = Math.max(r.top, clip.top);
            return new DOMRect(
              left,
              top,
              Math.min(r.right, clip.right) - left,
              Math.min(r.bottom, clip.bottom) - top,
            );
          })
          .filter((r) => r.width > 0 && r.height > 0);
        pieces.push({ el, text, rects: shown, layer: layerOf(el) });

        // Split inside a word: one word whose letters lie on two lines.
        if (rects.length > 1) {
          // A break after a hyphen is a break between words.
          for (const match of text.matchAll(/[^\s\-\u2010]+/g)) {
            const word = document.createRange();
            word.setStart(node, match.index);
            word.setEnd(node, match.index + match[0].length);
            const tops = new Set(
              [...word.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
            );
            if (tops.size > 1) faults.push(`split mid-word: ${describe(el, match[0])}`);
          }
        }

        // Sideways out of the viewport: the reflow rule allows vertical scrolling only.
        for (const r of rects) {
          if (r.left < -1 || r.right > vw + 1) {
            faults.push(`leaves the viewport: ${describe(el, text)}`);
            break;
          }
        }

        // Out of its own box, or cut by an ancestor that hides what overflows. A glyph's box is
        // taller than a tight line height: above and below, only more than a third of the text
        // size counts.
        const slack = Math.max(2, parseFloat(getComputedStyle(el).fontSize) / 3);
        let box: Element | null = el;
        while (box && !isBlockish(box)) box = parentOf(box);
        if (box) {
          const b = box.getBoundingClientRect();
          if (
            rects.some(
              (r) =>
                r.left < b.left - 1 ||
                r.right > b.right + 1 ||
                r.top < b.top - slack ||
                r.bottom > b.bottom + slack,
            )
          ) {
            faults.push(`spills out of its box: ${describe(box, text)}`);
          }
        }
        for (let e: Element | null = el; e; e = parentOf(e)) {
          const style = getComputedStyle(e);
          const hidesX = style.overflowX === 'hidden' || style.overflowX === 'clip';
          const hidesY = style.overflowY === 'hidden' || style.overflowY === 'clip';
          // Text scrolled out of a scrolling area is not cut, nor by anything around it.
          if (/auto|scroll/.test(style.overflowX + style.overflowY) || scrollsInside(e)) break;
          if (!hidesX && !hidesY) continue;
          if (style.textOverflow === 'ellipsis' && overflowsOneLine(e)) {
            faults.push(`cut with an ellipsis: ${describe(e, text)}`);
            break;
          }
          const b = e.getBoundingClientRect();
          const cutX = hidesX && rects.some((r) => r.left < b.left - 1 || r.right > b.right + 1);
          const cutY =
            hidesY && rects.some((r) => r.top < b.top - slack || r.bottom > b.bottom + slack);
          // A scrolled-away part of a scrolling area is not cut; hidden overflow is.
          if (cutX || cutY) {
            const r = rects[0];
            const at = `text ${Math.round(r.left)},${Math.round(r.top)}-${Math.round(r.right)},${Math.round(r.bottom)} box ${Math.round(b.left)},${Math.round(b.top)}-${Math.round(b.right)},${Math.round(b.bottom)}`;
            faults.push(`cut by its box: ${describe(e, text)} (${at})`);
            break;
          }
        }
      }
    };
    walk(document.body);

    // Text over other text in the same layer; lines set close share the edges of their glyph
    // boxes, so only the middle half of each line counts.
    const core = (r: DOMRect) => ({
      left: r.left,
      right: r.right,
      top: r.top + r.height / 4,
      bottom: r.bottom - r.height / 4,
    });
    const overlap = (ra: DOMRect, rb: DOMRect) => {
      const a = core(ra);
      const b = core(rb);
      return (
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
      );
    };
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i];
        const b = pieces[j];
        if (a.layer !== b.layer || a.el === b.el) continue;
        if (a.rects.some((ra) => b.rects.some((rb) => overlap(ra, rb)))) {
          faults.push(
            `overlaps other text: ${describe(a.el, a.text)} and ${describe(b.el, b.text)}`,
          );
        }
      }
    }
    return [...new Set(faults)];
  });
}
