import { joinBack } from './navigation/popups.ts'
import { chooseFromInput, saveAs } from './files.ts'

/** Where images may be chosen from. */
export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** At most this many images. */
  count: number
  /** Full size, compressed, or either (the default). */
  sizeType?: ('original' | 'compressed')[]
  /** The album, the camera, or either (the default). */
  sourceType?: ImageSource[]
}

/** One chosen image: the file itself, with the name it had on the device. */
export interface ChosenImage {
  file: Blob
  name: string
}

export interface PreviewImageOptions {
  /** The addresses of the images, in order. */
  urls: string[]
  /** The image shown first: its address or its index (the first when absent or not found). */
  current?: string | number
  /** Show the counter "2 / 5". */
  indicator?: boolean
  /** Swiping past the last image comes back to the first. */
  loop?: boolean
}

/** Images: choosing from the album or the camera, full-screen preview, and the photo album. */
export interface ImagesService {
  /**
   * Lets the user choose images; resolves with at most `count` of them, none when the user
   * cancels. Never rejects.
   */
  chooseImage(options: ChooseImageOptions): Promise<ChosenImage[]>
  /** Shows images full screen, above every page, until the user closes the preview. */
  previewImage(options: PreviewImageOptions): void
  /** Saves an image file to the photo album under a name; rejects when it cannot. */
  saveToAlbum(file: Blob, name: string): Promise<void>
}

/** The index an image preview starts at: `current` as an index or an address, else 0. */
export function startIndex({ urls, current }: PreviewImageOptions): number {
  if (typeof current === 'number') return current >= 0 && current < urls.length ? current : 0
  const at = current === undefined ? -1 : urls.indexOf(current)
  return at < 0 ? 0 : at
}

/**
 * The browser's images: a file input stands in for the album and the camera (a phone's browser
 * offers both, or only the camera when no album is asked for), Vant's image preview for the
 * full-screen viewer, and a download for the photo album.
 */
export function browserImages(): ImagesService {
  return {
    async chooseImage({ count, sourceType = ['album', 'camera'] }) {
      const files = await chooseFromInput({
        accept: 'image/*',
        multiple: count > 1,
        capture: !sourceType.includes('album'),
      })
      return files.slice(0, Math.max(0, count)).map((file) => ({ file, name: file.name }))
    },
    previewImage(options) {
      if (options.urls.length === 0) return
      // the viewer (with its swipe and zoom) is fetched when first opened, not at start-up
      void import('./images-preview.ts').then(({ showImagePreview }) => {
        const preview = showImagePreview({
          images: options.urls,
          startPosition: startIndex(options),
          showIndex: options.indicator ?? true,
          loop: options.loop ?? true,
          closeable: true,
          // inside the phone's frame, like every page
          teleport: document.getElementById('app') ?? 'body',
          // back reaches the preview through the navigator, as every popup
          closeOnPopstate: false,
          onClose: () => leaveBack(),
        })
        const leaveBack = joinBack(() => preview?.close())
      })
    },
    async saveToAlbum(file, name) {
      if (!file.type.startsWith('image/')) throw new Error('not an image')
      const href = URL.createObjectURL(file)
      try {
        saveAs(href, name)
      } finally {
        // the download has taken its copy once the click has run; a little later is safe
        setTimeout(() => URL.revokeObjectURL(href), 10_000)
      }
    },
  }
}
