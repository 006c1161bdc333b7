import type { ImagePicker } from '../types.ts'
import { Cancelled } from './sheets.ts'

/** How long after focus returns a late `change` may still arrive, where the browser has no `cancel` event. */
const FOCUS_GRACE_MS = 1000

/** Camera or album through a hidden file input; resolves with at most `count` files. */
export function createImagePicker(dom?: { doc: Document, win: Window }): ImagePicker {
  return {
    choose({ count, sourceType }) {
      const { doc, win } = dom ?? { doc: document, win: window }
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        // Only a camera-only request may skip the album; otherwise the phone offers both.
        if (sourceType.length > 0 && sourceType.every(source => source === 'camera'))
          input.setAttribute('capture', 'environment')
        input.hidden = true
        let grace: ReturnType<typeof setTimeout> | undefined

        const finish = () => {
          win.removeEventListener('focus', onFocus)
          clearTimeout(grace)
          input.remove()
          const files = Array.from(input.files ?? []).slice(0, Math.max(count, 1))
          if (files.length)
            resolve(files)
          else
            reject(new Cancelled())
        }
        const onFocus = () => {
          grace = setTimeout(finish, FOCUS_GRACE_MS)
        }
        input.addEventListener('change', finish, { once: true })
        input.addEventListener('cancel', finish, { once: true })
        win.addEventListener('focus', onFocus, { once: true })
        doc.body.append(input)
        input.click()
      })
    },
  }
}
