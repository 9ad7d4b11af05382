import { useState, type CSSProperties } from 'react';
import type { FileStore } from '../../platform/types.ts';
import { objectFitOf, type DuroImageData } from './DuroImageData.ts';
import { NOT_IMAGE_URL } from './resolveImageSource.ts';
import { useFileObjectUrl } from './useFileObjectUrl.ts';

export interface StoredImageProps {
  image: DuroImageData | null;
  files?: FileStore | null;
  alt?: string;
  width?: number | string;
  height?: number | string;
  className?: string;
  style?: CSSProperties;
}

/** A picture reference drawn in a box by its fit; the placeholder when there is no picture to show. */
export function StoredImage({ image, files, alt = '', width, height, className, style }: StoredImageProps) {
  const url = useFileObjectUrl(image, files);
  const [failed, setFailed] = useState<string | null>(null);
  const box: CSSProperties = {
    width,
    height,
    display: 'block',
    objectFit: objectFitOf(image?.imageObjectFit),
    ...style,
  };
  if (url === null) return <span className={className} style={box} aria-busy="true" />;
  // A web picture that cannot be loaded shows the placeholder too.
  const src = failed === url ? NOT_IMAGE_URL : url;
  return (
    <img
      className={className}
      style={box}
      src={src}
      alt={alt}
      data-placeholder={src === NOT_IMAGE_URL ? 'true' : undefined}
      onError={() => setFailed(url)}
    />
  );
}
