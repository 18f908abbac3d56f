// The news core: the source record and its normaliser, the address rule, the slot rule, the feed
// reader and the content digest. It keeps no state and does no input or output.
export { url } from './news-address';
export { normalize } from './news-source';
export { slot } from './news-slot';
export { feed } from './news-feed';
export { digest } from './news-digest';
