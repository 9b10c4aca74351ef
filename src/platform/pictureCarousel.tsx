/** The picture carousel, as screens use it (on the web it loads after the first screen). */
export { PictureCarousel } from './carousel';
