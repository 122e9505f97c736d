// Addresses of the web page screen and of the app's own two documents, which it shows itself.

export type AppDocument = 'agreement' | 'policy'

/** The app's own documents, as the web page screen's `url` names them. */
export const DOCUMENT_URLS: Record<AppDocument, string> = {
  agreement: '/static/dist/agreement',
  policy: '/static/dist/policy',
}

/** The web page screen on an address (an http(s) address or one of the app's documents). */
export function webPageUrl(address: string): string {
  return `/pages/webPage/webPage?url=${encodeURIComponent(address)}`
}

/** The web page screen on one of the app's own documents. */
export function documentPageUrl(doc: AppDocument): string {
  return webPageUrl(DOCUMENT_URLS[doc])
}

/** Which of the app's documents an address names (with or without ".html"), or null. */
export function appDocumentOf(address: string): AppDocument | null {
  const path = address
    .trim()
    .replace(/^(\.\.\/)+|^\.\//, '/')
    .replace(/\.html?$/i, '')
  for (const [doc, url] of Object.entries(DOCUMENT_URLS) as [AppDocument, string][]) {
    if (path === url || path === url.slice(1)) return doc
  }
  return null
}
