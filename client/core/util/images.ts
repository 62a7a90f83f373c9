/** Image helpers: the type of base64 image data, images as PNG data URLs, icon components as SVG data URLs. */
import { createElement, isValidElement, type ComponentType, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { cssToObject } from './colors';

const SIGNATURES: [prefix: string, type: string][] = [
  ['R0lGODdh', 'image/gif'],
  ['R0lGODlh', 'image/gif'],
  ['iVBORw0KGgo', 'image/png'],
  ['/9j/', 'image/jpeg'],
  ['PHN2Z', 'image/svg+xml'],
  ['PD94b', 'image/svg+xml'],
  ['PCEtL', 'image/svg+xml'],
];

/** The image type from the first characters of base64 data (GIF, PNG and JPEG signatures, SVG texts), or null. */
export function detectImageMimeType(base64: unknown): string | null {
  if (typeof base64 !== 'string') return null;
  for (const [prefix, type] of SIGNATURES) if (base64.startsWith(prefix)) return type;
  return null;
}

/** The image drawn at its own size, as a PNG data URL. */
export function imgToBase64(image: HTMLImageElement | HTMLCanvasElement | ImageBitmap): string {
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('[Util:imgToBase64] the page has no 2D canvas');
  context.drawImage(image, 0, 0);
  return canvas.toDataURL('image/png');
}

export type IconInput = ComponentType<Record<string, unknown>> | ReactElement;

const SVG_NS = 'http://www.w3.org/2000/svg';

/** An icon component (or element) as an "image/svg+xml" data URL, its style laid over the icon's own. */
export function svgIconComponentToURL(icon: IconInput, style: Record<string, unknown> = {}): string {
  const markup = renderToStaticMarkup(isValidElement(icon) ? icon : createElement(icon));
  const doc = new DOMParser().parseFromString(markup, 'image/svg+xml');
  const svg = doc.getElementsByTagName('svg')[0];
  if (!svg) throw new Error('[Util:svgIconComponentToURL] the icon renders no svg element');
  if (!markup.includes('xmlns')) svg.setAttribute('xmlns', SVG_NS);
  if (svg.getAttribute('class')) {
    svg.removeAttribute('class');
    const box = (svg.getAttribute('viewBox') ?? '').trim().split(/\s+/);
    if (box[2] !== undefined) svg.setAttribute('width', box[2]);
    if (box[3] !== undefined) svg.setAttribute('height', box[3]);
  }
  const merged: Record<string, unknown> = { ...cssToObject(svg.getAttribute('style') ?? ''), ...style };
  if (merged.color !== undefined && merged.color !== '') {
    merged.fill = merged.color;
    merged.stroke = merged.color;
  }
  const declarations = Object.entries(merged).map(([name, value]) => `${name}:${String(value)}`);
  if (declarations.length) svg.setAttribute('style', declarations.join(';'));
  const text = new XMLSerializer().serializeToString(doc);
  return `data:image/svg+xml,${encodeURIComponent(text)}`;
}
