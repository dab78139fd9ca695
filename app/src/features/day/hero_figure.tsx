import { MoneyText } from "../../design/components/money_text";
import { kelvoVar } from "../../design/theme/kelvo_css";
import { KelvoType } from "../../design/tokens/type_tokens";

/**
 * The money figure that the page's start shell painted before the app's code arrived. A React
 * root of its own took it over where it was painted; the money summary moves that element into
 * its place instead of drawing a second figure, so the driver sees one figure throughout.
 */
export interface StartFigure {
  readonly element: HTMLElement;
  /** Has the figure's root show `net`, in the same frame. */
  show(net: bigint): void;
}

/** The day's net as the large figure. The start shell paints it from this component too. */
export function HeroFigure({ net }: { readonly net: bigint }) {
  return (
    <MoneyText
      amount={net}
      style={KelvoType.moneyHero}
      signStyle={KelvoType.moneyHeroSign}
      color={kelvoVar(net > 0n ? "accent" : "inkFaint")}
    />
  );
}
