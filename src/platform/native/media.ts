// Pictures from the camera or the album through the camera plugin, at full size; the preview is
// the same full-screen Vant preview as on the web.
import { ActionSheet, ActionSheetButtonStyle } from '@capacitor/action-sheet'
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera'
import type { MediaPort, PickedImage } from '../types'
import { createWebMedia } from '../web/media'

type Source = 'camera' | 'album'

export class ChooseImageCancelled extends Error {
  constructor() {
    super('chooseImage:fail cancel')
    this.name = 'ChooseImageCancelled'
  }
}

const SOURCE_CHOICES: { title: string; source?: Source }[] = [
  { title: '拍照', source: 'camera' },
  { title: '从相册选择', source: 'album' },
  { title: '取消' },
]

/** The one source offered, or the one the user picks when both are. */
async function pickSource(sources: Source[]): Promise<Source> {
  const [only] = sources
  if (sources.length === 1 && only) return only
  const { index, canceled } = await ActionSheet.showActions({
    options: SOURCE_CHOICES.map(({ title, source }) =>
      source ? { title } : { title, style: ActionSheetButtonStyle.Cancel },
    ),
  })
  const source = canceled ? undefined : SOURCE_CHOICES[index]?.source
  if (!source) throw new ChooseImageCancelled()
  return source
}

/** The chosen pictures, at most `count`. */
async function takeOrPick(source: Source, count: number): Promise<MediaResult[]> {
  if (source === 'camera')
    return [await Camera.takePhoto({ quality: 100, correctOrientation: true, saveToGallery: false })]
  const { results } = await Camera.chooseFromGallery({
    mediaType: MediaTypeSelection.Photo,
    allowMultipleSelection: count > 1,
    limit: count,
    quality: 100,
  })
  return results.slice(0, count)
}

async function pickedImage(webPath: string, index: number): Promise<PickedImage> {
  const blob = await (await fetch(webPath)).blob()
  const extension = blob.type.split('/')[1] ?? 'jpeg'
  const name = webPath.split('/').pop()?.split('?')[0] || `image-${index + 1}.${extension}`
  return { path: webPath, blob, name }
}

export function createNativeMedia(): MediaPort {
  return {
    async chooseImages({ count, sources }) {
      if (count < 1 || sources.length === 0) return []
      const chosen = await takeOrPick(await pickSource(sources), count)
      const paths = chosen.flatMap(({ webPath }) => (webPath ? [webPath] : []))
      return Promise.all(paths.map(pickedImage))
    },
    // the plugin's addresses name files it keeps itself: there is nothing to let go of
    releaseImages: async () => {},
    previewImages: (options) => createWebMedia().previewImages(options),
  }
}
