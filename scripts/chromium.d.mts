export function chromiumPath(): string
/** Flags for a quiet browser on a closed network: no background calls home, no QUIC. */
export const QUIET_FLAGS: string[]
