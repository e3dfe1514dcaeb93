export { loadingView } from './loading_view';
export { CommonImage } from './common_image';
