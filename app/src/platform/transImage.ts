import { G } from './globals';

/** The image path rule: absolute sources stay; in a browser relative ones go under the deployment's root. */
export function transImage(src: string): string {
  if (src.indexOf('//') !== -1) return src;
  if (G.is_mobile_client) return src;
  return `${G.LOCATION_ROOT}/${src}`;
}
