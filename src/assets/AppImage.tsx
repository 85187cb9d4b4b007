import type { CSSProperties } from 'react';
import { appImageUrl } from './appImages';

/**
 * An app picture by its app name. A name without a drawing shows an empty box of the given size,
 * so the layout stays as it would be.
 */
export function AppImage({
  name,
  width,
  height,
  style,
  className,
  alt = '',
}: {
  className?: string;
  name: string;
  width?: number;
  height?: number;
  style?: CSSProperties;
  alt?: string;
}) {
  const url = appImageUrl(name);
  if (!url) {
    return (
      <span
        className={className}
        data-image={name}
        data-missing
        style={{ display: 'inline-block', width, height, ...style }}
      />
    );
  }
  return (
    <img
      className={className}
      src={url}
      data-image={name}
      width={width}
      height={height}
      alt={alt}
      style={style}
      draggable={false}
    />
  );
}
