import { CALLED_PATHS, UNCALLED_PATHS } from './catalogue'
import type { ApiResponse, OperationName, ReplyOf, RequestOf } from './contract'
import type { RequestLayer } from './request'

export type Api = {
  [K in OperationName]: (fields: RequestOf<K>) => Promise<ApiResponse<ReplyOf<K>>>
} & {
  /** The outside map service's WebService geocoder (GET, fields in the query string). */
  geocoder(fields: Record<string, string | number>): Promise<ApiResponse<unknown>>
  /** The image upload address, handed to the platform's file upload. */
  readonly upFileurl: string
}

export const PATHS: Record<OperationName, string> = { ...CALLED_PATHS, ...UNCALLED_PATHS }

/** Builds the catalogue over the request layer: each address is the base URL joined to the path. */
export function createApi(layer: RequestLayer, baseUrl: string, mapServiceUrl: string): Api {
  const api: Record<string, unknown> = {}
  for (const [name, path] of Object.entries(PATHS)) {
    const url = baseUrl + path
    api[name] =
      name === 'platform_url'
        ? () => layer.post(url, {})
        : (fields: Record<string, unknown> = {}) => layer.post(url, fields)
  }
  api.geocoder = (fields: Record<string, string | number>) => layer.get(`${mapServiceUrl}/ws/geocoder/v1/`, fields)
  api.upFileurl = `${baseUrl}/api/user/upload/qiNiu`
  return api as Api
}
