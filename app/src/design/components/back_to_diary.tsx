import { kelvoVar } from "../theme/kelvo_css";
import { KelvoType, textStyleCss } from "../tokens/type_tokens";

/** The link of a page of its own back to the day screen. */
export function BackToDiary() {
  return (
    <a href="#" style={{ ...textStyleCss(KelvoType.body), color: kelvoVar("inkSoft") }}>
      ‹ К дневнику
    </a>
  );
}
