/*
 * Reads the licences as an asynchronous sequence and adds each one to the page as it arrives, so
 * the first texts show before the last are read. A read that fails puts a message above the
 * entries already listed. Leaving the page, or getting another registry, ends the reading.
 */
import { useEffect, useState } from "react";
import type { LicenceEntry, LicenceRegistry } from "../../platform/licence_registry";
import { BackToDiary } from "../../design/components/back_to_diary";
import { pageFrame } from "../../design/components/page_frame";
import { kelvoVar } from "../../design/theme/kelvo_css";
import { KelvoType, textStyleCss } from "../../design/tokens/type_tokens";

/** The licences of what ships with the app, read when the page opens. */
export function LicencesPage({ registry }: { registry: LicenceRegistry }) {
  const [entries, setEntries] = useState<readonly LicenceEntry[]>([]);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Held outside the loop so that the cleanup can end the same sequence.
    const listing = registry.licences();
    let shown = true;
    void (async () => {
      try {
        for await (const entry of listing) {
          if (!shown) return;
          // The updater form is needed: `entries` in this closure stays as it was when the effect
          // ran, so spreading it would drop the entries added since.
          setEntries((previous) => [...previous, entry]);
        }
      } catch {
        if (shown) setFailed(true);
      }
    })();
    return () => {
      // The flag is set first because return() on an async generator waits behind a step still in
      // progress; an entry or error from that step must not reach the state.
      shown = false;
      void listing.return(undefined);
    };
  }, [registry]);
  return (
    <main style={pageFrame}>
      <BackToDiary />
      <h1 style={{ ...textStyleCss(KelvoType.title), margin: "16px 0" }}>Лицензии</h1>
      {failed ? (
        <p style={textStyleCss(KelvoType.body)}>Не удалось прочитать тексты лицензий.</p>
      ) : null}
      {entries.map((entry) => (
        <section key={entry.packageName} style={{ marginBottom: 24 }}>
          <h2 style={{ ...textStyleCss(KelvoType.labelStrong), margin: "0 0 8px" }}>
            {entry.packageName}
          </h2>
          <pre
            style={{
              ...textStyleCss(KelvoType.caption),
              color: kelvoVar("inkSoft"),
              whiteSpace: "pre-wrap",
              overflowWrap: "anywhere",
              margin: 0,
            }}
          >
            {entry.text}
          </pre>
        </section>
      ))}
    </main>
  );
}
