import "react";

// Sizes that come from data reach a CSS Module's rules as custom properties set inline.
declare module "react" {
  interface CSSProperties {
    [variable: `--${string}`]: string | undefined;
  }
}
