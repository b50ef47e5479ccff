/**
 * Images: the photo album of the device. Choosing and previewing images join this service
 * when pages need them.
 */
export interface ImagesService {
  /** Saves an image file to the photo album under a name; rejects when it cannot. */
  saveToAlbum(file: Blob, name: string): Promise<void>
}

/** A browser has no photo album: a saved image is downloaded under its name. */
export function browserImages(): ImagesService {
  return {
    async saveToAlbum(file, name) {
      if (!file.type.startsWith('image/')) throw new Error('not an image')
      const href = URL.createObjectURL(file)
      const link = document.createElement('a')
      link.href = href
      link.download = name
      link.rel = 'noopener'
      document.body.append(link)
      try {
        link.click()
      } finally {
        link.remove()
        // the download has taken its copy once the click has run; a little later is safe
        setTimeout(() => URL.revokeObjectURL(href), 10_000)
      }
    },
  }
}
