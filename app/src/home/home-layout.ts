// The home page's fixed measures, in logical pixels. The React page and the first screen the server draws into
// index.html (server/src/routes/first-screen.ts) both take them from here, so that the two stay in one place.

/** The top bar: its distance from the top edge and its height. */
export const BAR_TOP = 10;
export const BAR_HEIGHT = 80;
/** The slider's box under the bar. */
export const SLIDER_HEIGHT = 240;
/** Where the white tab panel starts, from the top of the page, and the radius of its top corners. */
export const PANEL_TOP = 320;
export const PANEL_RADIUS = 20;
/** The tab bar's height. */
export const TAB_HEIGHT = 46;
/** Square cells a row in a services grid, each a COLUMNS-th of the width. */
export const COLUMNS = 4;
/** A tile's picture height, and the font size of tile names and tab labels. */
export const PICTURE_HEIGHT = 64;
export const TILE_FONT_SIZE = 14;
/** The sizes of the bar's icons and title. */
export const MENU_ICON_SIZE = 30;
export const ACTION_ICON_SIZE = 25;
export const TITLE_FONT_SIZE = 20;
