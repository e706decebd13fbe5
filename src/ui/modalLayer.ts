/** A ref for the layer of a modal; outside the browser there is nothing to mend on it. */
export function useModalLayerRef(): ((node: unknown) => void) | undefined {
  return undefined;
}

/** Draws a modal's layer over the other modals; outside the browser the last shown is on top. */
export function raiseLayer(_node: unknown): void {}

/** The keyboard focus of a sheet or dialog: its panel, and what its backdrop does with a focus. */
export type LayerFocus = {
  /** A ref for the panel that holds the layer's controls. */
  panel: ((node: unknown) => void) | undefined;
  /** A focus landing on the backdrop. */
  onBackdropFocus: (() => void) | undefined;
};

/**
 * Where the keyboard focus goes as a layer opens and closes. On the phone the system gives it
 * back by itself.
 */
export function useLayerFocus(_shown: boolean): LayerFocus {
  return { panel: undefined, onBackdropFocus: undefined };
}
