import type { CSSProperties } from 'react';
import { NetworkImage } from '../../platform/network_image.tsx';
import { LoadingPage } from './loading_page.tsx';

export const logoAsset = 'assets/images/logo.svg';

export type BoxFit = 'contain' | 'cover' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export interface CommonImageAssetProps {
  image: string;
  height?: number | null;
  networkHeight?: number | null;
  width?: number | null;
  networkWidth?: number | null;
  fit?: BoxFit | null;
  /** Tint, any CSS colour. */
  color?: string | null;
  isNetwork?: boolean;
  className?: string;
  /** Accessible name; pictures without one are decorative. */
  alt?: string;
}

/** An address the web view can load for an asset path such as "assets/icons/x.svg". */
export function assetUrl(path: string): string {
  if (/^(?:[a-z]+:|\/)/i.test(path)) return path;
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}

function objectFit(fit: BoxFit | null | undefined): CSSProperties['objectFit'] {
  switch (fit) {
    case 'cover':
    case 'contain':
    case 'fill':
    case 'none':
      return fit;
    case 'scaleDown':
      return 'scale-down';
    case 'fitWidth':
    case 'fitHeight':
      return 'contain';
    default:
      return undefined;
  }
}

function dimension(value: number | null | undefined): number | undefined {
  return value ?? undefined;
}

/** The one image loader: a network picture through the cache, an SVG asset or a raster asset. */
export function CommonImageAsset({
  image, height, networkHeight, width, networkWidth, fit, color, isNetwork = false, className, alt,
}: CommonImageAssetProps) {
  if (isNetwork) {
    return (
      <NetworkImage
        url={image}
        width={networkWidth}
        height={networkHeight}
        fit="cover"
        className={className}
        placeholder={<LoadingPage />}
        errorWidget={<CommonImageAsset image={logoAsset} alt={alt} />}
      />
    );
  }
  const dot = image.lastIndexOf('.');
  const isSvg = dot >= 0 && image.slice(dot + 1) === 'svg';
  const size: CSSProperties = { height: dimension(height), width: dimension(width) };
  const url = assetUrl(image);
  const a11y = alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true as const };
  if (color) {
    // A tint paints the picture's shape in one colour; the hidden image gives the box its natural
    // proportions when only one side is given.
    const mask = `url("${url}") center / ${isSvg || !fit || fit === 'contain' ? 'contain' : fit === 'fill' ? '100% 100%' : 'cover'} no-repeat`;
    return (
      <span className={className} data-asset={image} style={{ position: 'relative', display: 'inline-block', lineHeight: 0, ...size }} {...a11y}>
        <img src={url} alt="" style={{ visibility: 'hidden', display: 'block', ...size, objectFit: objectFit(fit) }} />
        <span style={{ position: 'absolute', inset: 0, backgroundColor: color, WebkitMask: mask, mask }} />
      </span>
    );
  }
  return (
    <img
      className={className}
      data-asset={image}
      src={url}
      alt={alt ?? ''}
      aria-hidden={alt ? undefined : true}
      style={{ display: 'block', ...size, objectFit: isSvg ? 'contain' : objectFit(fit) }}
    />
  );
}
