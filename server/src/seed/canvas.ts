import { encodePng } from './png';

export type Rgb = readonly [number, number, number];
type Point = readonly [number, number];

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** A small RGBA drawing surface; shapes are anti-aliased from their signed distance. */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  private blend(x: number, y: number, [r, g, b]: Rgb, alpha: number): void {
    if (alpha <= 0) return;
    const i = (y * this.width + x) * 4;
    const p = this.pixels;
    const a0 = p[i + 3] / 255;
    const a = alpha + a0 * (1 - alpha);
    p[i] = Math.round((r * alpha + p[i] * a0 * (1 - alpha)) / a);
    p[i + 1] = Math.round((g * alpha + p[i + 1] * a0 * (1 - alpha)) / a);
    p[i + 2] = Math.round((b * alpha + p[i + 2] * a0 * (1 - alpha)) / a);
    p[i + 3] = Math.round(a * 255);
  }

  /** Paints every pixel of the box whose centre lies at distance d (negative inside) by clamp(0.5 - d). */
  private paint(
    box: [number, number, number, number],
    distance: (x: number, y: number) => number,
    color: Rgb,
    alpha: number,
  ): void {
    const x0 = Math.max(0, Math.floor(box[0]) - 1);
    const y0 = Math.max(0, Math.floor(box[1]) - 1);
    const x1 = Math.min(this.width, Math.ceil(box[2]) + 1);
    const y1 = Math.min(this.height, Math.ceil(box[3]) + 1);
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++)
        this.blend(x, y, color, alpha * clamp01(0.5 - distance(x + 0.5, y + 0.5)));
    }
  }

  /** A vertical (or, with diagonal, top-left to bottom-right) blend of two colours over the whole surface. */
  gradient(from: Rgb, to: Rgb, diagonal = false): this {
    const span = diagonal ? this.width + this.height - 2 : this.height - 1;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = span === 0 ? 0 : (diagonal ? x + y : y) / span;
        const i = (y * this.width + x) * 4;
        this.pixels[i] = Math.round(from[0] + (to[0] - from[0]) * t);
        this.pixels[i + 1] = Math.round(from[1] + (to[1] - from[1]) * t);
        this.pixels[i + 2] = Math.round(from[2] + (to[2] - from[2]) * t);
        this.pixels[i + 3] = 255;
      }
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, color: Rgb, alpha = 1): this {
    this.paint([cx - r, cy - r, cx + r, cy + r], (x, y) => Math.hypot(x - cx, y - cy) - r, color, alpha);
    return this;
  }

  ring(cx: number, cy: number, r: number, thickness: number, color: Rgb, alpha = 1): this {
    this.paint(
      [cx - r, cy - r, cx + r, cy + r],
      (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - (r - thickness / 2)) - thickness / 2,
      color,
      alpha,
    );
    return this;
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number, color: Rgb, alpha = 1): this {
    const hx = w / 2;
    const hy = h / 2;
    const r = Math.min(radius, hx, hy);
    const cx = x + hx;
    const cy = y + hy;
    this.paint(
      [x, y, x + w, y + h],
      (px, py) => {
        const qx = Math.abs(px - cx) - (hx - r);
        const qy = Math.abs(py - cy) - (hy - r);
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      },
      color,
      alpha,
    );
    return this;
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, alpha = 1): this {
    return this.roundRect(x, y, w, h, 0, color, alpha);
  }

  /** A stroke with round ends. */
  line(a: Point, b: Point, width: number, color: Rgb, alpha = 1): this {
    const [ax, ay] = a;
    const dx = b[0] - ax;
    const dy = b[1] - ay;
    const len2 = dx * dx + dy * dy || 1;
    const half = width / 2;
    this.paint(
      [
        Math.min(ax, b[0]) - half,
        Math.min(ay, b[1]) - half,
        Math.max(ax, b[0]) + half,
        Math.max(ay, b[1]) + half,
      ],
      (x, y) => {
        const t = clamp01(((x - ax) * dx + (y - ay) * dy) / len2);
        return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) - half;
      },
      color,
      alpha,
    );
    return this;
  }

  /** A filled polygon (even-odd rule), edges smoothed by 4×4 sampling. */
  polygon(points: readonly Point[], color: Rgb, alpha = 1): this {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const x0 = Math.max(0, Math.floor(Math.min(...xs)));
    const y0 = Math.max(0, Math.floor(Math.min(...ys)));
    const x1 = Math.min(this.width, Math.ceil(Math.max(...xs)));
    const y1 = Math.min(this.height, Math.ceil(Math.max(...ys)));
    const inside = (x: number, y: number) => {
      let hit = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
      }
      return hit;
    };
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let covered = 0;
        for (let sy = 0; sy < 4; sy++) {
          for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) covered++;
        }
        this.blend(x, y, color, (alpha * covered) / 16);
      }
    }
    return this;
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}
