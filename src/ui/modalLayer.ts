/** A ref for the layer of a modal; outside the browser there is nothing to mend on it. */
export function useModalLayerRef(): ((node: unknown) => void) | undefined {
  return undefined;
}

/** Draws a modal's layer over the other modals; outside the browser the last shown is on top. */
export function raiseLayer(_node: unknown): void {}
