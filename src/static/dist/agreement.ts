// The user agreement: `data.app_user` of the backend's agreement record.
import type { AppDocumentSource } from './document'

export const agreement: AppDocumentSource = {
  title: '用户协议',
  path: '/api/home/api/app_agreement',
  body: {},
  pick: (data) => (data && typeof data === 'object' ? (data as { app_user?: unknown }).app_user : undefined),
}
