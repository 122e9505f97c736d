// The CSS filter that the HTML sanitiser builds on ships without type declarations.
declare module 'cssfilter' {
  export interface FilterCSSOptions {
    whiteList?: Record<string, boolean | RegExp | ((value: string) => boolean)>
    onAttr?: (name: string, value: string, opts: { isWhite: boolean }) => string | void
    onIgnoreAttr?: (name: string, value: string, opts: { isWhite: boolean }) => string | void
    safeAttrValue?: (name: string, value: string) => string
  }
  export class FilterCSS {
    constructor(options?: FilterCSSOptions)
    process(css: string): string
  }
}
