// The full-screen picture viewer, in a chunk of its own: loaded with the first preview.
export { showImagePreview } from 'vant';
