import { useState, type CSSProperties } from 'react';
import { CachImagePlace } from './CachImagePlace';

type Fit = 'cover' | 'contain' | 'fill';

/** A network picture with the placeholder while it loads and when it fails; the browser cache keeps it. */
function NetworkPicture({ address, style, fit = 'cover' }: { address: string; style: CSSProperties; fit?: Fit }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(address ? 'loading' : 'failed');
  return (
    <div style={{ position: 'relative', overflow: 'hidden', ...style }}>
      {state !== 'shown' && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <CachImagePlace />
        </div>
      )}
      {address && state !== 'failed' && (
        <img
          src={address}
          alt=""
          decoding="async"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{
            width: '100%',
            height: '100%',
            objectFit: fit,
            display: 'block',
            opacity: state === 'shown' ? 1 : 0,
          }}
        />
      )}
    </div>
  );
}

/** A picture that fills its box, cut to cover it, with the four corner radii given. */
export function NetworkImagePlace(props: {
  address: string;
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}) {
  const { address, topLeft, topRight, bottomRight, bottomLeft } = props;
  return (
    <NetworkPicture
      key={address}
      address={address}
      style={{
        width: '100%',
        height: '100%',
        borderRadius: `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`,
      }}
    />
  );
}

/** A picture of fixed size (200 × 200 unless given) inside rounded corners. */
export function ReusableCachedNetworkImage(props: {
  address: string;
  width?: number;
  height?: number;
  corners?: number;
  fit?: Fit;
}) {
  const { address, width = 200, height = 200, corners = 0, fit = 'cover' } = props;
  return <NetworkPicture key={address} address={address} fit={fit} style={{ width, height, borderRadius: corners }} />;
}
