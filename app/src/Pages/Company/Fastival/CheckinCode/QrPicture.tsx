/*
 * Turns a text into an SVG QR code and shows it as an image, drawn again whenever the text
 * changes.
 */
import { useEffect, useState } from 'react';

/** The code's picture, drawn here; the drawing library loads with this screen only. */
export function QrPicture({ text, label, testId }: { text: string; label: string; testId: string }) {
  const [src, setSrc] = useState('');
  useEffect(() => {
    // Loading and drawing take time: without this flag a slow drawing of an earlier text could
    // replace the current one.
    let alive = true;
    void import('qrcode').then(async (QRCode) => {
      const svg = await QRCode.toString(text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
      // Encoded because a bare # in the SVG would end the data URL early.
      if (alive) setSrc(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
    });
    return () => {
      alive = false;
    };
  }, [text]);
  return (
    <div className="code-picture">{src && <img src={src} alt={label} data-testid={testId} data-code={text} />}</div>
  );
}
