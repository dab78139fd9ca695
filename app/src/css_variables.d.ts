import "react";

// A view hands a figure that depends on the data to its stylesheet as a custom property,
// e.g. style={{ "--goal-fraction": 0.5 }}; the stylesheet does the rest.
declare module "react" {
  interface CSSProperties {
    [property: `--${string}`]: string | number | undefined;
  }
}
