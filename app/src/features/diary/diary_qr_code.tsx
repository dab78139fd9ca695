import { create } from "qrcode";

// Four modules of light margin on every side: scanners need the quiet zone to find the code.
const quietZone = 4;

/** The squares of the code's dark modules as one SVG path, in module units. */
function darkModulesPath(text: string): { readonly size: number; readonly path: string } {
  const { modules } = create(text, { errorCorrectionLevel: "M" });
  const squares: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.get(row, column)) squares.push(`M${column} ${row}h1v1h-1z`);
    }
  }
  return { size: modules.size, path: squares.join("") };
}

/**
 * The diary code as a QR code, dark on white in both themes (scanners read inverted codes
 * badly), `size` CSS pixels wide.
 */
export function DiaryQrCode({ code, size }: { readonly code: string; readonly size: number }) {
  const { size: modules, path } = darkModulesPath(code);
  const extent = modules + 2 * quietZone;
  return (
    <svg
      role="img"
      aria-label="QR-код дневника"
      data-testid="diary-qr"
      width={size}
      height={size}
      viewBox={`${-quietZone} ${-quietZone} ${extent} ${extent}`}
      shapeRendering="crispEdges"
      style={{ display: "block", borderRadius: 12 }}
    >
      <rect x={-quietZone} y={-quietZone} width={extent} height={extent} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  );
}
