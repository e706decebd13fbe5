/** A ref for the layer of a modal; outside the browser there is nothing to mend on it. */
export function useModalLayerRef(): ((node: unknown) => void) | undefined {
  return undefined;
}
