// The privacy policy: the backend's content record of type 1, whose `data` is the HTML itself.
import type { AppDocumentSource } from './document'

export const policy: AppDocumentSource = {
  title: '隐私政策',
  path: '/api/home/api/content',
  body: { type: '1' },
  pick: (data) => data,
}
