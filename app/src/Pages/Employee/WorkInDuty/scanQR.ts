/** What a festival's QR code asks for: a JSON object whose "start" (or else "finish") is true or 1. */
export function qrAction(text: string): 'start' | 'finish' | null {
  let code: unknown;
  try {
    code = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof code !== 'object' || code === null || Array.isArray(code)) return null;
  const on = (value: unknown) => value === true || value === 1;
  const entries = code as Record<string, unknown>;
  if (on(entries['start'])) return 'start';
  if (on(entries['finish'])) return 'finish';
  return null;
}

/**
 * Scans a code and checks in or out by what it says, whichever button was pressed. A scanner failure, a scan
 * left with Back and any code of another form end the attempt here; the caller tells of a scanner failure.
 */
export async function _scanQR(
  scan: () => Promise<string>,
  work: { startWork(qr: string): Promise<void>; endWork(qr: string): Promise<void> },
): Promise<void> {
  let text: string;
  try {
    text = await scan();
  } catch {
    return;
  }
  const action = qrAction(text);
  if (action === 'start') await work.startWork(text);
  else if (action === 'finish') await work.endWork(text);
}
