// How a picture grid is laid out and drawn: the grid's own props, which the wrappers that feed it cells hand on.
export interface GridLook {
  columnNum: number | string
  showBorder?: boolean
  showOutBorder?: boolean
  picErrtype?: string
  type?: string
  height?: number | string
}

/** Only the look out of a wrapper's props, so the wrapper's own props do not fall through to the grid. */
export function gridLook({ columnNum, showBorder, showOutBorder, picErrtype, type, height }: GridLook): GridLook {
  return { columnNum, showBorder, showOutBorder, picErrtype, type, height }
}
