/** Sizes of the home page that follow the window: small phones, phones, tablets and desktop browsers. */

/** The widest the page's content grows; beyond it the page stands centred on its background. */
export const MAX_CONTENT_WIDTH = 960;
/** Four tiles a row at least; on wider screens as many as fit at this width or more. */
const MIN_COLUMNS = 4;
const TILE_TARGET_WIDTH = 120;

export const TILE_PICTURE_HEIGHT = 64;
export const TILE_NAME_LINES = 2;
export const TILE_NAME_LINE_HEIGHT = 18;
export const TILE_PADDING = 4;
/** Picture and two lines of name: every tile is at least this tall, whatever its name. */
const TILE_MIN_HEIGHT = TILE_PICTURE_HEIGHT + TILE_NAME_LINES * TILE_NAME_LINE_HEIGHT + 3 * TILE_PADDING;

export interface GridLayout {
  columns: number;
  /** The width the grid takes, centred in the window. */
  width: number;
  tileWidth: number;
  tileHeight: number;
}

export function gridLayout(windowWidth: number): GridLayout {
  const width = Math.min(windowWidth, MAX_CONTENT_WIDTH);
  const columns = Math.max(MIN_COLUMNS, Math.floor(width / TILE_TARGET_WIDTH));
  const tileWidth = width / columns;
  return { columns, width, tileWidth, tileHeight: Math.max(tileWidth, TILE_MIN_HEIGHT) };
}

export interface TopLayout {
  barTop: number;
  barHeight: number;
  sliderHeight: number;
  /** Where the tab panel starts, below the bar and the slider. */
  panelTop: number;
}

/** Below this window height the bar and the slider give room to the tiles. */
const COMPACT_HEIGHT = 720;

export function topLayout(windowHeight: number): TopLayout {
  if (windowHeight >= COMPACT_HEIGHT) return { barTop: 10, barHeight: 80, sliderHeight: 240, panelTop: 320 };
  const barHeight = 56;
  const sliderHeight = Math.round(Math.min(240, Math.max(140, windowHeight * 0.27)));
  return { barTop: 0, barHeight, sliderHeight, panelTop: barHeight + sliderHeight };
}
