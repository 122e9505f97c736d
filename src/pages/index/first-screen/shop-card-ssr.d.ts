// The card's template compiled to a string renderer by the build (early-card-compile.ts).
declare module 'virtual:shop-card-ssr' {
  export function ssrRender(
    ctx: Record<string, unknown>,
    push: (html: string) => void,
    parent?: null,
    attrs?: undefined,
  ): void
}
