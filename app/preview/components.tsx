/*
 * Shows the shared components on one page under the app's theme, each group in its own titled
 * section. The figures are literals chosen for contrast: an ordinary sum, a long negative one in a
 * 120 px box and a prefixed one in a 200 px box. Two parts react to input: a banner that counts
 * presses of its action, and a day picker whose outcome is printed. The data-testid attributes
 * give stable handles on the boxes and the picked day, so renaming one breaks whatever looks it
 * up.
 */
import Button from "@mui/material/Button";
import { useState } from "react";
import type { ReactNode } from "react";
import { apiDate } from "../src/core/wall_time";
import { pickDriverDay } from "../src/design/components/day_picker";
import { MoneyText } from "../src/design/components/money_text";
import blocks from "../src/design/timeline/blocks.module.css";
import { HeroFigure } from "../src/features/day/hero_figure";
import { PaymentMark } from "../src/design/components/payment_mark";
import { DaySkeleton } from "../src/design/components/skeleton";
import { StatusBanner } from "../src/design/components/status_banner";
import { kelvoVar } from "../src/design/theme/kelvo_css";
import { KelvoType, textStyleCss } from "../src/design/tokens/type_tokens";
import { useOverlays } from "../src/platform/overlay_host";
import { mountPage, ThemedPage } from "./harness";

// The driver's today on this page: fixed, and unlike the device's.
const driverToday = new Date(Date.UTC(2024, 2, 15));
/**
 * Date.UTC counts months from zero, so this is 10 March 2024, five days before driverToday.
 * Keeping the two apart lets the picker's selected day be told from its today.
 */
const preselected = new Date(Date.UTC(2024, 2, 10));

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginBottom: 24 }}>
      <h2 style={{ ...textStyleCss(KelvoType.sheetTitle), margin: "0 0 8px" }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The component sits inside ThemedPage because useOverlays is a hook and has to be called while
 * rendering below whatever supplies the overlays; the resulting handle is then passed to the
 * picker on each press.
 */
function PickerDemo() {
  const overlays = useOverlays();
  const [picked, setPicked] = useState("—");
  const pick = async () => {
    const day = await pickDriverDay(overlays, preselected, driverToday, {
      helpText: "Выберите день",
    });
    // An undefined day means the picker was closed without a choice. It is written out as its own
    // text, so a cancelled pick differs from the dash shown before the first one.
    setPicked(day === undefined ? "отменено" : apiDate(day));
  };
  return (
    <>
      <Button variant="outlined" onClick={() => void pick()}>
        Выбрать день
      </Button>
      <p style={textStyleCss(KelvoType.body)}>
        Выбранный день: <output data-testid="picked-day">{picked}</output>
      </p>
    </>
  );
}

function Harness() {
  // The count goes into the warning's message, which makes each press visible: after two presses
  // the text ends in 2. The updater form adds to the latest count, so quick presses are not lost
  // between renders.
  const [retries, setRetries] = useState(0);
  return (
    <main style={{ padding: 16, color: kelvoVar("ink"), backgroundColor: kelvoVar("canvas") }}>
      <h1 style={{ ...textStyleCss(KelvoType.title), margin: "0 0 16px" }}>Общие компоненты</h1>
      <Section title="Сумма">
        <div data-testid="hero-money">
          <HeroFigure net={1234567n} />
        </div>
        <div
          data-testid="narrow-money"
          style={{ width: 120, outline: `1px dashed ${kelvoVar("line")}` }}
        >
          <HeroFigure net={-123456789012n} />
        </div>
        <div data-testid="block-money" style={{ width: 200 }}>
          <MoneyText
            amount={12500n}
            className={blocks.amount}
            numberClassName={blocks.amountText}
            prefix="+"
          />
        </div>
      </Section>
      <Section title="Оплата">
        <p
          style={{
            ...textStyleCss(KelvoType.label),
            display: "flex",
            gap: 8,
            alignItems: "center",
          }}
        >
          <PaymentMark payment="card" size={8} /> Карта <PaymentMark payment="cash" size={8} />{" "}
          Наличные
        </p>
      </Section>
      <Section title="Баннеры">
        <div style={{ display: "grid", gap: 8 }}>
          <StatusBanner
            kind="warning"
            message={`Нет соединения с сервером. Попыток: ${retries}`}
            actionLabel="Повторить"
            onAction={() => setRetries((count) => count + 1)}
          />
          <StatusBanner kind="error" message="Не удалось загрузить день" actionLabel="Повторить" />
          <StatusBanner kind="error" message="Сервер ответил ошибкой" />
        </div>
      </Section>
      <Section title="Выбор дня">
        <PickerDemo />
      </Section>
      <Section title="Загрузка">
        <DaySkeleton />
      </Section>
    </main>
  );
}

mountPage(
  <ThemedPage>
    <Harness />
  </ThemedPage>,
);
