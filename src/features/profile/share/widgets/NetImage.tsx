import { useState } from 'react';
import { isImageAddress } from '../model/FriendModel';

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * An image from the network with our own picture in its place while it loads and when it cannot be
 * loaded. Only an absolute http(s) address is ever loaded; anything else shows the picture.
 */
export function NetImage({
  src,
  fallback,
  width,
  height,
  className,
  testId,
}: {
  src: string;
  fallback: string;
  width: number;
  height: number;
  className?: string;
  testId?: string;
}) {
  const usable = isImageAddress(src);
  const [state, setState] = useState<LoadState>('loading');
  const [loadedSrc, setLoadedSrc] = useState(src);
  if (loadedSrc !== src) {
    // A new address starts over with the picture shown.
    setLoadedSrc(src);
    setState('loading');
  }
  const shown = usable ? state : 'failed';
  return (
    <span
      className={className}
      data-testid={testId}
      data-state={shown}
      style={{ position: 'relative', display: 'inline-block', width, height, flex: 'none' }}
    >
      {shown !== 'loaded' && (
        <img src={fallback} alt="" width={width} height={height} style={{ display: 'block' }} />
      )}
      {usable && state !== 'failed' && (
        <img
          key={src}
          src={src}
          alt=""
          width={width}
          height={height}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            display: 'block',
            objectFit: 'cover',
            opacity: state === 'loaded' ? 1 : 0,
          }}
        />
      )}
    </span>
  );
}
