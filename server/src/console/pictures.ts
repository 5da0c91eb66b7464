import { createHash } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { TALL_TOP } from '@tarvona/contract';
import sharp from 'sharp';
import type { Store } from '../db/store';
import { PICTURE_FILE } from '../seed/pictures';
import { ORIGIN_TOKEN } from '../db/schema';

/** The width, in CSS pixels, of the phone the previews show the app on: a common Android phone's. */
export const PHONE_WIDTH = 412;
/** The home page's slider on that phone: the window's width and the tall layout's height. */
export const PHONE_SLIDER = { width: PHONE_WIDTH, height: TALL_TOP.sliderHeight } as const;
/** Device pixels per CSS pixel of the sharpest phone screens. */
const PHONE_DENSITY = 3;
/** A slide picture that fills the phone's slider sharply, uncropped: the slider's shape at that density. */
export const SLIDE_RECOMMENDED = {
  width: PHONE_SLIDER.width * PHONE_DENSITY,
  height: PHONE_SLIDER.height * PHONE_DENSITY,
} as const;

/** The box each kind of picture is shown in by the app; uploads are scaled down to fit inside it. */
export const PICTURE_BOXES = {
  service: { width: 256, height: 256 },
  slide: SLIDE_RECOMMENDED,
  promotion: { width: 600, height: 300 },
  banner: { width: 640, height: 100 },
  interstitial: { width: 600, height: 900 },
} as const;
export type PictureKind = keyof typeof PICTURE_BOXES;

type Format = 'png' | 'jpeg' | 'webp';

/** The format the bytes are in, by their signature; the name and the declared type are not trusted. */
export function sniffPicture(bytes: Buffer): Format | undefined {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

export class PictureError extends Error {
  override name = 'PictureError';
}

/** A size limit as the console states it: "5 MB", "1.5 MB", "200 KB"; rounded down, as it is a most. */
export function sizeText(bytes: number): string {
  for (const [size, unit] of [
    [1024 * 1024, 'MB'],
    [1024, 'KB'],
  ] as const) {
    if (bytes >= size) return `${Math.floor((bytes / size) * 10) / 10} ${unit}`;
  }
  return `${bytes} bytes`;
}

/** The refusal of a picture over the upload limit. */
export const tooLargeMessage = (limit: number) =>
  `The picture is larger than the console accepts: at most ${sizeText(limit)}.`;

const EXTENSION: Record<Format, string> = { png: '.png', jpeg: '.jpg', webp: '.webp' };
/** A picture too many pixels to decode safely: a small file can claim a huge size. */
const MAX_INPUT_PIXELS = 40_000_000;

/**
 * Decodes the upload, scales it to fit its box and encodes it afresh, which leaves out every metadata block
 * (location, camera) and anything hidden beside the pixels. Stored under the hash of the result: a replaced
 * picture gets a new address, so no phone keeps showing the old one from its cache. Resolves with the file name.
 */
export async function storePicture(store: Store, bytes: Buffer, kind: PictureKind): Promise<string> {
  const format = sniffPicture(bytes);
  if (format === undefined) throw new PictureError('The picture must be a PNG, JPEG or WebP file');
  const box = PICTURE_BOXES[kind];
  let output: Buffer;
  try {
    const pipeline = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: box.width, height: box.height, fit: 'inside', withoutEnlargement: true });
    output = await (
      format === 'png'
        ? pipeline.png({ compressionLevel: 9 })
        : format === 'jpeg'
          ? pipeline.jpeg({ quality: 85, mozjpeg: true })
          : pipeline.webp({ quality: 85 })
    ).toBuffer();
  } catch {
    throw new PictureError('The picture could not be read; it may be damaged');
  }
  const name = createHash('sha256').update(output).digest('hex').slice(0, 32) + EXTENSION[format];
  await store.pictures.add(name, output);
  return name;
}

const uploadName = (link: string) => {
  const prefix = `${ORIGIN_TOKEN}/uploads/`;
  return link.startsWith(prefix) ? link.slice(prefix.length) : undefined;
};

/** Pictures the app always asks for by name, used or not. */
const ALWAYS_KEPT = new Set(['promotion.png']);

/** Every picture file some record names, deleted ones that can still be restored included. */
export async function picturesInUse(store: Store): Promise<Set<string>> {
  const used = new Set(ALWAYS_KEPT);
  for (const name of await store.deleted.images()) used.add(name);
  for (const s of await store.services.list()) used.add(s.image);
  for (const s of await store.home.slides()) used.add(s.image);
  for (const p of await store.home.promotions()) used.add(p.image);
  // A slide's picture in another language is its file's name; an ad's is its link, as the ads' own are.
  for (const name of await store.languages.valuesOf('slide', 'image')) used.add(name);
  const ads = await store.home.ads();
  const adLinks = [
    ads?.banner,
    ads?.interstitial,
    ...(await store.languages.valuesOf('ads', 'banner')),
    ...(await store.languages.valuesOf('ads', 'interstitial')),
  ];
  for (const link of adLinks) {
    const name = link === undefined ? undefined : uploadName(link);
    if (name !== undefined) used.add(name);
  }
  return used;
}

/** Stored pictures that no record names. */
export async function unusedPictures(store: Store): Promise<string[]> {
  const used = await picturesInUse(store);
  return (await store.pictures.names()).filter((n) => !used.has(n));
}

/**
 * Removes pictures from the database and any copy in the uploads folder a data folder once kept them in (which
 * the next start would otherwise bring back).
 */
export async function removePictures(
  store: Store,
  uploadsDir: string,
  names: readonly string[],
): Promise<void> {
  await store.pictures.remove(names);
  for (const name of names)
    if (PICTURE_FILE.test(name)) await fsp.rm(path.join(uploadsDir, name), { force: true });
}

export const uploadsLink = (name: string) => `${ORIGIN_TOKEN}/uploads/${name}`;
export const uploadNameOf = uploadName;
