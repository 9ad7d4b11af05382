// A QR code of a text, drawn as an SVG picture by the `qrcode` library (loaded when a code is first drawn).
import { useEffect, useState } from 'react';

export function QrCodeView({ data, size = 280, label }: { data: string; size?: number; label?: string }) {
  const [svg, setSvg] = useState<{ data: string; url: string } | null>(null);
  useEffect(() => {
    let alive = true;
    import('qrcode')
      .then(({ default: QRCode }) => QRCode.toString(data, { type: 'svg', margin: 2 }))
      .then((text) => {
        if (alive) setSvg({ data, url: 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(text) });
      })
      .catch(() => {
        if (alive) setSvg(null);
      });
    return () => {
      alive = false;
    };
  }, [data]);
  const current = svg?.data === data ? svg.url : null;
  return (
    <div style={{ width: size, height: size, background: '#fff' }} data-testid="qr-code">
      {current && <img src={current} alt={label ?? 'Código QR'} width={size} height={size} />}
    </div>
  );
}
