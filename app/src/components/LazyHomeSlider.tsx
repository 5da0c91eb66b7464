// A phone's bundle holds every module already: the slider is drawn at once.
export { HomeSlider as LazyHomeSlider } from './HomeSlider';
