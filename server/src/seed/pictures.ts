import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Store } from '../db/store';
import { GLYPH_HEIGHT, drawText, textWidth, wrapText } from './font';
import { Canvas, type Rgb } from './canvas';

const WHITE: Rgb = [255, 255, 255];
const ICON_SIZE = 256;

const darker = ([r, g, b]: Rgb, f = 0.7): Rgb => [r * f, g * f, b * f];

/** The symbols drawn on service pictures, in a 0..1 square scaled to the picture. */
export type IconShape =
  | 'document'
  | 'passport'
  | 'drop'
  | 'bolt'
  | 'cross'
  | 'car'
  | 'building'
  | 'cap'
  | 'house'
  | 'heart'
  | 'envelope'
  | 'person'
  | 'briefcase'
  | 'scales';

type Draw = (c: Canvas, u: (v: number) => number, bg: Rgb) => void;

const SYMBOLS: Record<IconShape, Draw> = {
  document: (c, u, bg) => {
    c.roundRect(u(0.28), u(0.18), u(0.44), u(0.62), u(0.05), WHITE);
    for (const y of [0.32, 0.42, 0.52]) c.line([u(0.36), u(y)], [u(0.64), u(y)], u(0.045), bg);
    c.ring(u(0.6), u(0.68), u(0.07), u(0.03), bg);
  },
  passport: (c, u, bg) => {
    c.roundRect(u(0.3), u(0.17), u(0.4), u(0.66), u(0.05), WHITE);
    c.ring(u(0.5), u(0.43), u(0.12), u(0.035), bg);
    c.line([u(0.38), u(0.43)], [u(0.62), u(0.43)], u(0.03), bg);
    c.line([u(0.4), u(0.68)], [u(0.6), u(0.68)], u(0.045), bg);
  },
  drop: (c, u) => {
    c.circle(u(0.5), u(0.6), u(0.2), WHITE);
    c.polygon(
      [
        [u(0.5), u(0.16)],
        [u(0.318), u(0.52)],
        [u(0.682), u(0.52)],
      ],
      WHITE,
    );
  },
  bolt: (c, u) => {
    c.polygon(
      [
        [u(0.58), u(0.12)],
        [u(0.3), u(0.54)],
        [u(0.48), u(0.54)],
        [u(0.4), u(0.88)],
        [u(0.72), u(0.42)],
        [u(0.53), u(0.42)],
      ],
      WHITE,
    );
  },
  cross: (c, u) => {
    c.roundRect(u(0.4), u(0.2), u(0.2), u(0.6), u(0.04), WHITE);
    c.roundRect(u(0.2), u(0.4), u(0.6), u(0.2), u(0.04), WHITE);
  },
  car: (c, u, bg) => {
    c.polygon(
      [
        [u(0.32), u(0.5)],
        [u(0.4), u(0.32)],
        [u(0.62), u(0.32)],
        [u(0.72), u(0.5)],
      ],
      WHITE,
    );
    c.roundRect(u(0.16), u(0.48), u(0.68), u(0.18), u(0.06), WHITE);
    for (const x of [0.32, 0.68]) {
      c.circle(u(x), u(0.67), u(0.09), darker(bg, 0.45));
      c.circle(u(x), u(0.67), u(0.035), WHITE);
    }
  },
  building: (c, u, bg) => {
    c.rect(u(0.3), u(0.22), u(0.4), u(0.6), WHITE);
    c.rect(u(0.22), u(0.78), u(0.56), u(0.05), WHITE);
    for (const y of [0.3, 0.44, 0.58]) {
      for (const x of [0.36, 0.54]) c.rect(u(x), u(y), u(0.1), u(0.08), bg);
    }
  },
  cap: (c, u) => {
    c.polygon(
      [
        [u(0.5), u(0.22)],
        [u(0.88), u(0.4)],
        [u(0.5), u(0.58)],
        [u(0.12), u(0.4)],
      ],
      WHITE,
    );
    c.roundRect(u(0.3), u(0.48), u(0.4), u(0.22), u(0.08), WHITE);
    c.line([u(0.8), u(0.42)], [u(0.8), u(0.68)], u(0.035), WHITE);
    c.circle(u(0.8), u(0.7), u(0.04), WHITE);
  },
  house: (c, u, bg) => {
    c.polygon(
      [
        [u(0.5), u(0.16)],
        [u(0.86), u(0.48)],
        [u(0.14), u(0.48)],
      ],
      WHITE,
    );
    c.rect(u(0.24), u(0.46), u(0.52), u(0.36), WHITE);
    c.roundRect(u(0.44), u(0.6), u(0.12), u(0.22), u(0.02), bg);
  },
  heart: (c, u) => {
    c.circle(u(0.37), u(0.4), u(0.16), WHITE);
    c.circle(u(0.63), u(0.4), u(0.16), WHITE);
    c.polygon(
      [
        [u(0.22), u(0.46)],
        [u(0.78), u(0.46)],
        [u(0.5), u(0.8)],
      ],
      WHITE,
    );
  },
  envelope: (c, u, bg) => {
    c.roundRect(u(0.16), u(0.28), u(0.68), u(0.46), u(0.05), WHITE);
    c.line([u(0.2), u(0.33)], [u(0.5), u(0.54)], u(0.045), bg);
    c.line([u(0.8), u(0.33)], [u(0.5), u(0.54)], u(0.045), bg);
  },
  person: (c, u) => {
    c.circle(u(0.5), u(0.34), u(0.14), WHITE);
    c.roundRect(u(0.24), u(0.54), u(0.52), u(0.3), u(0.2), WHITE);
  },
  briefcase: (c, u, bg) => {
    c.roundRect(u(0.37), u(0.2), u(0.26), u(0.2), u(0.06), WHITE);
    c.roundRect(u(0.43), u(0.26), u(0.14), u(0.14), u(0.02), bg);
    c.roundRect(u(0.16), u(0.34), u(0.68), u(0.46), u(0.06), WHITE);
    c.line([u(0.16), u(0.52)], [u(0.84), u(0.52)], u(0.03), bg);
  },
  scales: (c, u) => {
    c.line([u(0.5), u(0.18)], [u(0.5), u(0.76)], u(0.05), WHITE);
    c.line([u(0.22), u(0.28)], [u(0.78), u(0.28)], u(0.045), WHITE);
    c.rect(u(0.32), u(0.76), u(0.36), u(0.06), WHITE);
    for (const x of [0.27, 0.73]) {
      c.polygon(
        [
          [u(x), u(0.3)],
          [u(x - 0.13), u(0.56)],
          [u(x + 0.13), u(0.56)],
        ],
        WHITE,
        0.45,
      );
      c.roundRect(u(x - 0.14), u(0.54), u(0.28), u(0.07), u(0.035), WHITE);
    }
  },
};

export function serviceIcon(shape: IconShape, color: Rgb): Buffer {
  const c = new Canvas(ICON_SIZE, ICON_SIZE).gradient(color, darker(color), true);
  c.circle(ICON_SIZE * 0.85, ICON_SIZE * 0.15, ICON_SIZE * 0.3, WHITE, 0.08);
  SYMBOLS[shape](c, (v) => v * ICON_SIZE, color);
  return c.png();
}

/** A headline and a button, as the slides and promotions carry them. */
export interface PictureText {
  headline: string;
  action: string;
}

const YELLOW: Rgb = [255, 196, 61];
const INK: Rgb = [24, 24, 48];

/** A rounded button with its label centred; returns the button's width. */
function button(c: Canvas, x: number, y: number, label: string, scale: number, fill: Rgb, ink: Rgb): number {
  const padX = scale * 5;
  const h = GLYPH_HEIGHT * scale + scale * 6;
  const w = textWidth(label, scale) + 2 * padX;
  c.roundRect(x, y, w, h, h / 2, fill);
  drawText(c, label, Math.round(x + w / 2), Math.round(y + scale * 3), {
    scale,
    color: ink,
    align: 'center',
  });
  return w;
}

/** Lines of the headline, top to bottom from y; returns the y under the last line. */
function headline(c: Canvas, text: string, x: number, y: number, scale: number, maxWidth: number): number {
  let top = y;
  for (const line of wrapText(text, scale, maxWidth)) {
    drawText(c, line, x, top, { scale, color: WHITE });
    top += (GLYPH_HEIGHT + 3) * scale;
  }
  return top;
}

/** A wide slide: a colour field with soft discs on the right, the headline and its button on the left. */
export function slidePicture(from: Rgb, to: Rgb, accent: Rgb, variant: number, text: PictureText): Buffer {
  const w = 960;
  const h = 400;
  const c = new Canvas(w, h).gradient(from, to, true);
  c.circle(w * (0.8 + 0.04 * variant), h * 0.5, h * 0.55, accent, 0.35);
  c.circle(w * 0.95, h * (0.15 + 0.2 * variant), h * 0.2, WHITE, 0.12);
  c.ring(w * 0.78, h * 0.32, h * 0.2, 10, WHITE, 0.25);
  // The slider crops the picture to its box: to about 680 x 400 in the middle on a phone, to 960 x 240 on a wide
  // window. The words stay inside what both keep.
  const below = headline(c, text.headline, 150, 96, 5, 560);
  button(c, 150, below + 20, text.action, 3, YELLOW, INK);
  return c.png();
}

/** The banner: an advertisement for a made-up courier, marked "AD", with its button on the right. */
export function bannerPicture(): Buffer {
  const c = new Canvas(640, 100).gradient([22, 78, 140], [18, 140, 126], true);
  c.roundRect(14, 14, 34, 22, 4, YELLOW);
  drawText(c, 'AD', 31, 18, { scale: 2, color: INK, align: 'center' });
  c.circle(94, 52, 30, WHITE, 0.18);
  c.roundRect(76, 40, 36, 26, 3, WHITE);
  c.line([76, 48], [112, 48], 3, [22, 78, 140]);
  drawText(c, 'PARCELO COURIER', 144, 24, { scale: 3, color: WHITE });
  drawText(c, 'SEND A PARCEL FROM 2.99', 144, 60, { scale: 2, color: WHITE, alpha: 0.85 });
  button(c, 470, 37, 'SEND NOW', 2, YELLOW, INK);
  return c.png();
}

/** The full-screen ad: a made-up bank's savings offer, marked "ADVERTISEMENT", with one big button. */
export function interstitialPicture(): Buffer {
  const w = 600;
  const c = new Canvas(w, 900).gradient([52, 34, 110], [196, 72, 112]);
  drawText(c, 'ADVERTISEMENT', w / 2, 40, { scale: 3, color: WHITE, alpha: 0.8, align: 'center' });
  c.circle(300, 300, 190, WHITE, 0.12);
  c.ring(300, 300, 150, 16, WHITE, 0.6);
  drawText(c, '4%', 300, 250, { scale: 15, color: WHITE, align: 'center' });
  drawText(c, 'LUMEN BANK', w / 2, 560, { scale: 7, color: WHITE, align: 'center' });
  drawText(c, 'SAVINGS THAT GROW', w / 2, 640, { scale: 4, color: WHITE, alpha: 0.9, align: 'center' });
  drawText(c, 'NO FEES THE FIRST YEAR', w / 2, 690, { scale: 3, color: WHITE, alpha: 0.75, align: 'center' });
  const label = 'OPEN AN ACCOUNT';
  const buttonWidth = textWidth(label, 4) + 40;
  button(c, (w - buttonWidth) / 2, 770, label, 4, YELLOW, INK);
  return c.png();
}

/** A promotion: the headline over a colour field with a soft sun, and its button. */
export function promotionPicture(from: Rgb, to: Rgb, text: PictureText): Buffer {
  const c = new Canvas(600, 300).gradient(from, to, true);
  c.circle(500, 150, 120, WHITE, 0.15);
  c.circle(500, 150, 60, WHITE, 0.3);
  const below = headline(c, text.headline, 40, 48, 5, 400);
  button(c, 40, below + 20, text.action, 3, YELLOW, INK);
  return c.png();
}

/** Stores each picture the database lacks; one it holds (perhaps replaced on purpose) is left alone. */
export async function addMissingPictures(
  store: Store,
  pictures: Record<string, () => Buffer>,
): Promise<void> {
  const held = new Set(await store.pictures.names());
  for (const [name, draw] of Object.entries(pictures))
    if (!held.has(name)) await store.pictures.add(name, draw());
}

/** The files a picture name may have: no hidden file, no folder, a picture's extension. */
export const PICTURE_FILE = /^[^./\\][^/\\]*\.(?:png|jpe?g|webp|gif)$/i;
/** Larger files are no picture the console could have stored. */
const MAX_PICTURE_FILE = 20 * 1024 * 1024;

/**
 * Pictures were once kept as files in the data folder's uploads/; a data folder from then has them moved into
 * the database at start. Only regular files (never a link) with a picture's name are taken; the files stay.
 */
export async function importPictureFiles(store: Store, uploadsDir: string): Promise<number> {
  const names = await fsp.readdir(uploadsDir).catch(() => [] as string[]);
  const held = new Set(await store.pictures.names());
  let imported = 0;
  for (const name of names) {
    if (!PICTURE_FILE.test(name) || held.has(name)) continue;
    const file = path.join(uploadsDir, name);
    const stat = await fsp.lstat(file).catch(() => undefined);
    if (stat === undefined || !stat.isFile() || stat.size > MAX_PICTURE_FILE) continue;
    await store.pictures.add(name, await fsp.readFile(file));
    imported++;
  }
  return imported;
}
