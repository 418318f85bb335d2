// Prices are kept in whole fen and shown in yuan.

/** The price of a service type that has no price at the master's level. */
export const DEFAULT_PRICE_FEN = 3000

export function toFen(yuan: number): number {
  return Math.round(yuan * 100)
}

export function toYuan(fen: number): number {
  return fen / 100
}

/** Alipay writes amounts as yuan with two decimals. */
export function yuanText(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** Parses "12.50" or "12" as fen; undefined for anything that is not a plain amount. */
export function parseYuanText(text: string): number | undefined {
  if (!/^\d{1,9}(?:\.\d{1,2})?$/.test(text))
    return undefined
  return toFen(Number(text))
}
