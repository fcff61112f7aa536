/** The pictures shipped with the app (public/assets), as addresses the page can load. */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}assets/${name}`;
}
