import fs from 'node:fs';
import path from 'node:path';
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

/** A wide slide: a colour field with a few large soft discs and a band. */
export function slidePicture(from: Rgb, to: Rgb, accent: Rgb, variant: number): Buffer {
  const w = 960;
  const h = 400;
  const c = new Canvas(w, h).gradient(from, to, true);
  c.circle(w * (0.75 + 0.05 * variant), h * 0.5, h * 0.55, accent, 0.35);
  c.circle(w * 0.12, h * (0.2 + 0.2 * variant), h * 0.28, WHITE, 0.12);
  c.ring(w * 0.62, h * 0.3, h * 0.22, 10, WHITE, 0.25);
  c.roundRect(w * 0.08, h * 0.62, w * 0.34, h * 0.1, h * 0.05, WHITE, 0.85);
  c.roundRect(w * 0.08, h * 0.78, w * 0.22, h * 0.08, h * 0.04, WHITE, 0.5);
  return c.png();
}

export function bannerPicture(): Buffer {
  const c = new Canvas(640, 100).gradient([22, 78, 140], [18, 140, 126], true);
  for (let i = 0; i < 5; i++) c.circle(40 + i * 34, 50, 12, WHITE, 0.2 + i * 0.15);
  c.roundRect(240, 30, 240, 16, 8, WHITE, 0.9);
  c.roundRect(240, 56, 160, 12, 6, WHITE, 0.55);
  c.roundRect(510, 28, 110, 44, 22, [255, 196, 61]);
  c.polygon(
    [
      [556, 40],
      [576, 50],
      [556, 60],
    ],
    [22, 78, 140],
  );
  return c.png();
}

export function interstitialPicture(): Buffer {
  const c = new Canvas(600, 900).gradient([52, 34, 110], [196, 72, 112]);
  c.circle(300, 330, 210, WHITE, 0.12);
  c.ring(300, 330, 170, 18, WHITE, 0.6);
  c.polygon(
    [
      [250, 250],
      [390, 330],
      [250, 410],
    ],
    WHITE,
  );
  c.roundRect(110, 620, 380, 34, 17, WHITE, 0.9);
  c.roundRect(160, 680, 280, 24, 12, WHITE, 0.55);
  c.roundRect(180, 770, 240, 70, 35, [255, 196, 61]);
  return c.png();
}

export function promotionPicture(from: Rgb, to: Rgb): Buffer {
  const c = new Canvas(600, 300).gradient(from, to, true);
  c.circle(480, 150, 120, WHITE, 0.15);
  c.circle(480, 150, 60, WHITE, 0.3);
  c.polygon(
    [
      [60, 230],
      [180, 90],
      [300, 230],
    ],
    WHITE,
    0.5,
  );
  c.roundRect(60, 250, 240, 18, 9, WHITE, 0.8);
  return c.png();
}

/** Writes each picture whose file is missing; existing files (perhaps replaced on purpose) are left alone. */
export function writeMissingPictures(uploadsDir: string, pictures: Record<string, () => Buffer>): void {
  fs.mkdirSync(uploadsDir, { recursive: true });
  for (const [name, draw] of Object.entries(pictures)) {
    const file = path.join(uploadsDir, name);
    if (fs.existsSync(file)) continue;
    // Written aside and renamed into place: a start cut short leaves no half-written picture to be kept later.
    const partial = `${file}.partial`;
    fs.writeFileSync(partial, draw());
    fs.renameSync(partial, file);
  }
}
