/** The share of the slider's width and height its centred slide takes (the carousel's parallax scale). */
export const SLIDE_SCALE = 0.9;
/** The slide the slider opens on. */
export const INITIAL_PAGE = 2;

/** The index of the slide shown first among `count` slides. */
export const firstShownSlide = (count: number) => (count === 0 ? 0 : INITIAL_PAGE % count);
