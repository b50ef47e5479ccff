import 'vant/es/image-preview/style'

/** Vant's full-screen image viewer, which the images service loads when it is first opened. */
export { showImagePreview } from 'vant'
