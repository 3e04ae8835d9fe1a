/** Primary shades of the Material palette that the screens name. */
export const materialColors = {
  cyan: "#00BCD4",
  amber: "#FFC107",
  grey: "#9E9E9E",
  yellow: "#FFEB3B",
  orange: "#FF9800",
  deepOrange: "#FF5722",
  white: "#FFFFFF",
  black: "#000000",
} as const;

/** The theme's primary colour: the cyan swatch. */
export const primaryColor = materialColors.cyan;
